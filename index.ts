import './src/platform/right_to_left';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppGate, startApp } from './src/app_gate';
import { defaultPlatformServices } from './src/platform/default_services';

const startup = startApp(defaultPlatformServices());

registerRootComponent(() => createElement(AppGate, { startup }));
