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
const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof SHADE_KEYS)[number];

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
