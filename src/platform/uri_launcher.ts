/** Hands "tel://" and "mailto:" URIs to the dialler and the mail client. */
export interface UriLauncher {
  canOpen(uri: string): Promise<boolean>;
  /** Resolves false when no application took the URI. */
  open(uri: string): Promise<boolean>;
}
