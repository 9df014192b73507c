/** What is shared: a title, a line of text and the address it names. */
export interface SharedLink {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * The system's share sheet took it (or the person closed it), or, where there is no share sheet,
 * the address was copied; 'unavailable' when neither could be done.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(link: SharedLink): Promise<ShareOutcome>;
}

/** What the phone's file (share_sheet.ts) and the web's (share_sheet.web.ts) both export. */
export interface ShareSheetModule {
  createShareSheet(): ShareSheet;
}
