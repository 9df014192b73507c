// Imported by the entry module before the app's own modules: the box starts opening while the rest
// of the bundle is still being evaluated, and start-up only awaits it at its step.

import { openAppBox } from '@/model/repositories/local/app_box';
import { documentsDirectory, openFileBox } from '@/platform/box_storage';

export const earlyBoxOpening = openAppBox({ documents: documentsDirectory, openBox: openFileBox });
// Start-up awaits it and reports a failure; until then it is not an unhandled rejection.
earlyBoxOpening.catch(() => undefined);
