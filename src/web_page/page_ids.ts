/** The <template> of the home page's HTML that holds the app's scripts until start_app.js runs them. */
export const APP_SCRIPTS_ID = 'app-scripts';

/** The script file that runs them (src/web_page/start_app.ts, bundled by the web build). */
export const START_APP_SCRIPT = '/start_app.js';

/** The script that starts the box's worker before the app's scripts run (src/web_page/box_start.ts). */
export const BOX_START_SCRIPT = '/box_start.js';
