import type { ReactNode } from 'react';

// What the phone and web surfaces of the dialog host both take.

export interface DialogSurfaceProps {
  /** The back key (Android) or Escape (web): the host closes the newest layer if it allows it. */
  onBack: () => void;
  children: ReactNode;
}

export interface BehindDialogsProps {
  /** Whether a layer is open over the screens. */
  open: boolean;
  children: ReactNode;
}
