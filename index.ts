import './src/platform/right_to_left';
// Before the app's modules: the box starts opening while they are evaluated.
import './src/early_box';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppGate, startApp } from './src/app_gate';
import { earlyBoxOpening } from './src/early_box';
import { defaultPlatformServices } from './src/platform/default_services';

const startup = startApp(defaultPlatformServices(), earlyBoxOpening);

registerRootComponent(() => createElement(AppGate, { startup }));
