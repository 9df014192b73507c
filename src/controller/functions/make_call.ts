import { platformServices } from '@/platform/services';

/** Hands a phone number to the dialler. */
export const MakeCall = {
  /** Returns at once; a missing dialler is not reported. */
  call(number: string): void {
    platformServices()
      .launcher.open(`tel://${number}`)
      .catch((error: unknown) => console.warn('the dialler could not be opened', error));
  },
};
