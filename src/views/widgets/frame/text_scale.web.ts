// react-native-web draws text at fixed pixel sizes, so a reader's larger browser text (the root
// font size, 16 px by default) would change nothing. The web build scales its texts and fields by
// that root size as phones scale theirs by the system's text size, and lays out its fixed rows for
// the same factor.

import type { TextScaleModule } from './text_scale.types';

const DEFAULT_ROOT_PX = 16;
// Root texts of react-native-web carry dir="auto" (a div, or a heading's h1 to h6; the toast's has
// dir="ltr"); fields are inputs.
const SCALED = '[dir="auto"], [dir="ltr"]:not(.place-map), input, textarea';

function readRootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
}

function scaleTexts(factor: number): void {
  if (factor === 1) return;
  const style = document.createElement('style');
  style.id = 'nivora-text-scale';
  // zoom scales a text's glyphs and line height together, as a phone's text size does.
  style.textContent = `${SCALED} { zoom: ${factor}; }`;
  document.head.appendChild(style);
}

const scale = readRootScale();

export const startTextScale: TextScaleModule['startTextScale'] = () => {
  if (typeof document !== 'undefined' && document.getElementById('nivora-text-scale') === null) {
    scaleTexts(scale);
  }
};

/** The browser's text size, read once per page. */
export const useTextScale: TextScaleModule['useTextScale'] = () => scale;
