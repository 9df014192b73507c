/** Hands "tel://" and "mailto:" URIs to the dialler and the mail client. */
export interface UriLauncher {
  canOpen(uri: string): Promise<boolean>;
  /** Resolves false when no application took the URI. */
  open(uri: string): Promise<boolean>;
}

/** What the phone's file (uri_launcher.ts) and the web's (uri_launcher.web.ts) both export. */
export interface UriLauncherModule {
  createUriLauncher(): UriLauncher;
}
