import { platformServices } from '@/platform/services';

/** The mail URI: iOS wants the blank of the subject encoded, the other platforms take it plain. */
function mailUri(address: string, os: string): string {
  const subject = os === 'ios' ? 'From%20Nivora' : 'From Nivora';
  return `mailto:${address}?subject=${subject}`;
}

async function tryOpen(uri: string): Promise<boolean> {
  try {
    return await platformServices().launcher.open(uri);
  } catch {
    return false;
  }
}

/** Hands an address to the mail client with the app's subject; one more attempt if it is not taken. */
export const SendEmail = {
  async send(address: string): Promise<void> {
    const uri = mailUri(address, platformServices().os);
    if (await tryOpen(uri)) return;
    if (!(await tryOpen(uri))) console.warn('no mail client took the address');
  },
};
