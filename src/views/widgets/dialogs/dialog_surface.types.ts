import type { ReactNode } from 'react';
import type { HostInstance } from 'react-native';

interface DialogSurfaceProps {
  /** The back key (Android) or Escape (web): the host closes the newest layer if it allows it. */
  onBack: () => void;
  children: ReactNode;
}

interface BehindDialogsProps {
  /** Whether a layer is open over the screens. */
  open: boolean;
  children: ReactNode;
}

/** What the phone's file (dialog_surface.tsx) and the web's (dialog_surface.web.tsx) both export. */
export interface DialogSurfaceModule {
  /** Where the layers are drawn over every screen; mounted only while one is open. */
  DialogSurface(props: DialogSurfaceProps): ReactNode;
  /** Around the screens: what lies under open layers is neither read out nor reached. */
  BehindDialogs(props: BehindDialogsProps): ReactNode;
  /** Moves the screen reader (or the keyboard focus) to a layer's content that came on top. */
  focusLayerContent(node: HostInstance): void;
}
