// Bundled by the web build into start_app.js, the one script of the home page's HTML: the home screen
// is drawn from the HTML, and the app's scripts, fetched meanwhile (the page preloads them), are run
// once the page has loaded and that drawing is on the screen, so that running them never holds back
// the first frame. A page in the background draws no frames: it starts the app at once.

import { APP_SCRIPTS_ID } from './page_ids';

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  const held = document.getElementById(APP_SCRIPTS_ID);
  if (!(held instanceof HTMLTemplateElement)) return;
  for (const script of held.content.querySelectorAll('script[src]')) {
    const live = document.createElement('script');
    live.src = script.getAttribute('src') ?? '';
    // In the order the page lists them, as deferred scripts would run.
    live.async = false;
    document.body.appendChild(live);
  }
}

function afterTheFrame(): void {
  if (document.visibilityState === 'hidden') startApp();
  else requestAnimationFrame(() => setTimeout(startApp, 0));
}

if (document.readyState === 'complete') afterTheFrame();
else window.addEventListener('load', afterTheFrame, { once: true });
