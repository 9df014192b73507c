import { Platform, Share } from 'react-native';
import type { SharedLink, ShareOutcome, ShareSheet, ShareSheetModule } from './share_sheet.types';

/**
 * React Native's share sheet. Android takes only a message (a `url` is dropped there), so the
 * address goes at its end; iOS shows the address as its own item beside the text.
 */
class NativeShareSheet implements ShareSheet {
  async share(link: SharedLink): Promise<ShareOutcome> {
    const content =
      Platform.OS === 'ios'
        ? { title: link.title, message: link.text, url: link.url }
        : { title: link.title, message: `${link.text}\n${link.url}` };
    try {
      const result = await Share.share(content, { dialogTitle: link.title, subject: link.title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error: unknown) {
      console.warn('sharing failed', error instanceof Error ? error.message : 'unknown error');
      return 'unavailable';
    }
  }
}

export const createShareSheet: ShareSheetModule['createShareSheet'] = () => new NativeShareSheet();
