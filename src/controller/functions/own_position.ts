import { platformServices } from '@/platform/services';

let question: Promise<boolean> | undefined;

/**
 * Whether a map may show the visitor's own position. The first map shown asks for the foreground
 * location permission if nobody has been asked yet; later maps, and every map after a refusal,
 * only read the answer. A failure reads as no.
 */
export async function ownPositionAllowed(): Promise<boolean> {
  const location = platformServices().location;
  try {
    const access = await location.status();
    if (access === 'granted') return true;
    if (access === 'denied' || question) return (await question) ?? false;
    question = location.request().then((answer) => answer === 'granted');
    return await question;
  } catch (error) {
    console.warn('location permission unavailable', error);
    return false;
  }
}

/** Each test starts a fresh process's worth of questions. */
export function resetOwnPositionForTests(): void {
  question = undefined;
}
