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
