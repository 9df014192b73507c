import type { OverlayStyle, SystemUi, SystemUiModule } from './system_ui.types';

/** The browser owns its bars; only the theme colour of the page can follow the status bar. */
export class WebSystemUi implements SystemUi {
  setOverlayStyle(style: OverlayStyle): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', style.statusBarColor);
  }

  async lockPortrait(): Promise<void> {}
}

export const createSystemUi: SystemUiModule['createSystemUi'] = () => new WebSystemUi();
