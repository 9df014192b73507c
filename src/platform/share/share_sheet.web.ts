import type { SharedLink, ShareOutcome, ShareSheet, ShareSheetModule } from './share_sheet.types';

/** The parts of the browser this needs; tests hand in their own. */
export interface BrowserSharing {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserSharing(): BrowserSharing {
  return typeof navigator === 'undefined' ? {} : (navigator as BrowserSharing);
}

/**
 * The browser's share sheet where it has one; otherwise the address is copied. A person closing the
 * sheet is no failure; a sheet the browser refuses (no user gesture, not allowed) falls back to copying.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: () => BrowserSharing = browserSharing) {}

  async share(link: SharedLink): Promise<ShareOutcome> {
    const browser = this.browser();
    if (typeof browser.share === 'function') {
      try {
        // Called on its owner: the browser refuses a detached share.
        await browser.share({ title: link.title, text: link.text, url: link.url });
        return 'shared';
      } catch (error: unknown) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      }
    }
    if (!browser.clipboard) return 'unavailable';
    try {
      await browser.clipboard.writeText(link.url);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

export const createShareSheet: ShareSheetModule['createShareSheet'] = () => new WebShareSheet();
