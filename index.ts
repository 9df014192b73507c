import './src/platform/direction/right_to_left';
// Before the app's modules: the box starts opening while they are evaluated.
import './src/app/early_box_opening';
import { createElement } from 'react';
import { AppGate, startApp } from './src/app/app_gate';
import { earlyBoxOpening } from './src/app/early_box_opening';
import { keepAppFiles } from './src/app/offline_files';
import { registerRoot } from './src/app/register_root';
import { defaultPlatformServices } from './src/platform/default_services';
import { backgroundMessageHandler } from './src/push_handlers';

const services = defaultPlatformServices();
// The messaging library takes its background handler only at the entry module's top level, before
// anything is awaited: the system may wake the app for a message without drawing it.
services.push.setBackgroundMessageHandler(backgroundMessageHandler(services.push));
// On iOS expo-notifications' delegate decides how a notification that arrives while the app is open
// is shown, and shows nothing until the app's handler is there; it is installed before anything can
// arrive. (Start-up installs the same handler again at its own step.)
services.notifications
  .initialize()
  .catch((error: unknown) => console.warn('notification handler not installed', error));

const startup = startApp(services, earlyBoxOpening);

registerRoot(() => createElement(AppGate, { startup }));
keepAppFiles();
