export interface OverlayStyle {
  statusBarColor: string;
  navigationBarColor: string;
  statusBarIcons: 'dark' | 'light';
}

/** Status bar, navigation bar and orientation. */
export interface SystemUi {
  setOverlayStyle(style: OverlayStyle): void;
  lockPortrait(): Promise<void>;
}

/** What the phone's file (system_ui.ts) and the web's (system_ui.web.ts) both export. */
export interface SystemUiModule {
  createSystemUi(): SystemUi;
}
