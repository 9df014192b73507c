// Imported by the entry module before the app's own modules: the box starts opening while the rest
// of the bundle is still being evaluated, and start-up only awaits it at its step.

import { openAppBox } from './box_opening';
import { documentsDirectory, openFileBox } from './platform/box_opener';

export const earlyBoxOpening = openAppBox({ documents: documentsDirectory, openBox: openFileBox });
// Start-up awaits it and reports a failure; until then it is not an unhandled rejection.
earlyBoxOpening.catch(() => undefined);
