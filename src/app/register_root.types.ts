import type { ComponentType } from 'react';

/** What the phone's file (register_root.ts) and the web's (register_root.web.ts) both export. */
export interface RegisterRootModule {
  /** Registers the app's root component and, where there is a page, draws it there. */
  registerRoot(root: ComponentType): void;
}
