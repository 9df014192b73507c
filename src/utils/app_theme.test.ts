import { AppTheme } from './app_theme';

/** WCAG relative luminance of an opaque 0xAARRGGBB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = 0xffffffff;

describe('accent shades for text', () => {
  it('the accent itself stays the brand colour, and white on it misses the 4.5:1 of small text', () => {
    expect(AppTheme.theme.primaryArgb).toBe(0xff027dc0);
    expect(contrast(WHITE, AppTheme.theme.primaryArgb)).toBeCloseTo(4.47, 2);
  });

  it('the deeper shade carries small text both ways and stays close to the accent', () => {
    const deep = AppTheme.theme.primaryDeepArgb;
    expect(contrast(WHITE, deep)).toBeGreaterThanOrEqual(4.5);
    expect(AppTheme.theme.primaryDeep).toBe('rgb(2, 119, 182)');
    // Each channel within 6% of the accent's, so buttons and slides keep their look.
    for (const shift of [16, 8, 0]) {
      const accent = (AppTheme.theme.primaryArgb >>> shift) & 0xff;
      expect(Math.abs(accent - ((deep >>> shift) & 0xff))).toBeLessThanOrEqual(accent * 0.06);
    }
  });
});
