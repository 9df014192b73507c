/** What the phone's file (text_scale.ts) and the web's (text_scale.web.ts) both export. */
export interface TextScaleModule {
  /** At start-up, before the first screen: makes the texts follow the reader's text size. */
  startTextScale(): void;
  /** The reader's text size: 1 at the default size; fixed rows are worked out from it. */
  useTextScale(): number;
}
