/** The native layout direction, which the platform fixes when the JavaScript starts. */
export interface LayoutDirection {
  isRightToLeft(): boolean;
  /** Asks for right to left from the next start of the JavaScript on. */
  forceRightToLeft(): void;
  reload(): Promise<void>;
}

/** What the phone's file (layout_direction.ts) and the web's (layout_direction.web.ts) both export. */
export interface LayoutDirectionModule {
  layoutDirection: LayoutDirection;
}
