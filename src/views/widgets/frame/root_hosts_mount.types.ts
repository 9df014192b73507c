import type { ReactElement } from 'react';

/** What the phone's file (root_hosts_mount.tsx) and the web's (root_hosts_mount.web.tsx) both export. */
export interface RootHostsMountModule {
  /** Mounts the dialog and toast hosts at the root. */
  RootHostsMount(): ReactElement | null;
}
