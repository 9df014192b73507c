/** Colours are written as 0xAARRGGBB and turned into CSS colour texts for React Native. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

const PRIMARY_ARGB = 0xff027dc0;
// White on the accent, and the accent on white, reach 4.47:1: under the 4.5:1 that text smaller than
// 18.66 px bold (24 px regular) needs. This 95% shade of it reaches 4.87:1 and looks the same.
const PRIMARY_DEEP_ARGB = 0xff0277b6;
const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
type ShadeKey = (typeof SHADE_KEYS)[number];

/** Shade n: red 2, green 125, blue 102, alpha floor(255 * step / 10) for steps 1..10. */
function primaryShades(): Record<ShadeKey, number> {
  const shades = {} as Record<ShadeKey, number>;
  SHADE_KEYS.forEach((key, index) => {
    const alpha = Math.floor((255 * (index + 1)) / 10);
    shades[key] = ((alpha << 24) | (2 << 16) | (125 << 8) | 102) >>> 0;
  });
  return shades;
}

export interface Theme {
  brightness: 'light';
  primaryArgb: number;
  primary: string;
  /** The accent for small text: the fill under white labels, the colour of accent texts on white. */
  primaryDeepArgb: number;
  primaryDeep: string;
  primaryShadesArgb: Record<ShadeKey, number>;
  fontFamily: 'Rabar';
  visualDensity: 'standard';
  colors: {
    background: string;
    surface: string;
    onPrimary: string;
    text: string;
    mutedText: string;
    divider: string;
    error: string;
  };
}

function buildTheme(): Theme {
  return {
    brightness: 'light',
    primaryArgb: PRIMARY_ARGB,
    primary: argbToCss(PRIMARY_ARGB),
    primaryDeepArgb: PRIMARY_DEEP_ARGB,
    primaryDeep: argbToCss(PRIMARY_DEEP_ARGB),
    primaryShadesArgb: primaryShades(),
    fontFamily: 'Rabar',
    visualDensity: 'standard',
    colors: {
      background: '#FFFFFF',
      surface: '#FFFFFF',
      onPrimary: '#FFFFFF',
      text: '#111111',
      mutedText: '#6B7280',
      divider: '#E5E7EB',
      error: '#B3261E',
    },
  };
}

let theme: Theme | undefined;

export const AppTheme = {
  get theme(): Theme {
    theme ??= buildTheme();
    return theme;
  },
};
