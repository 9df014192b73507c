import { ACCENT, type Drawing } from '../asset_drawings';

// Glyphs of the doctor page's favourite and share buttons and the cards' add-to-calendar button:
// one accent colour on the 24-unit grid at 48 points; screens tint them. Drawn from plain shapes
// (a polygon, circles, strokes and rounded boxes), listed here as numbers.

function glyph(name: string, paths: string): Drawing {
  return {
    name,
    width: 48,
    height: 48,
    body: `<g transform="scale(2)" fill="${ACCENT}" stroke="none">${paths}</g>`,
  };
}

/** The classic parametric heart, fitted into 3..21 across and about 6..22 down. */
const HEART_POINTS: readonly (readonly [number, number])[] = Array.from({ length: 96 }, (_, i) => {
  const t = (i / 96) * 2 * Math.PI;
  const x = 16 * Math.sin(t) ** 3;
  const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
  return [12 + (x * 9) / 16, 12.6 - y * 0.54] as const;
});
const HEART_OUTLINE_WIDTH = 2;

const SHARE_DOTS: readonly (readonly [number, number])[] = [
  [18, 5.5],
  [6, 12],
  [18, 18.5],
];
const SHARE_DOT_RADIUS = 3;
const SHARE_LINES: readonly (readonly [number, number, number, number])[] = [
  [6, 12, 18, 5.5],
  [6, 12, 18, 18.5],
];
const SHARE_LINE_WIDTH = 2;

/** [x, y, width, height, corner radius] of the calendar sheet, its window, rings and plus. */
const EVENT_FRAME = [3, 4, 18, 17, 2] as const;
const EVENT_WINDOW = [5, 9, 14, 10, 0] as const;
const EVENT_FILLS: readonly (readonly [number, number, number, number, number])[] = [
  [6, 2, 2, 4, 1],
  [16, 2, 2, 4, 1],
  [11, 10.5, 2, 7, 0],
  [8.5, 13, 7, 2, 0],
];

const points = HEART_POINTS.map(([x, y]) => `${x.toFixed(3)},${y.toFixed(3)}`).join(' ');
const box = ([x, y, width, height, radius]: readonly number[]) =>
  `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${radius}"/>`;

const heartIcon = glyph('heart_icon', `<polygon points="${points}"/>`);

const heartOutlineIcon = glyph(
  'heart_outline_icon',
  `<polygon points="${points}" fill="none" stroke="${ACCENT}" stroke-width="${HEART_OUTLINE_WIDTH}" stroke-linejoin="round"/>`,
);

const shareIcon = glyph(
  'share_icon',
  [
    ...SHARE_DOTS.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${SHARE_DOT_RADIUS}"/>`),
    ...SHARE_LINES.map(
      ([x1, y1, x2, y2]) =>
        `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${ACCENT}" stroke-width="${SHARE_LINE_WIDTH}" stroke-linecap="round"/>`,
    ),
  ].join(''),
);

const eventAddIcon = glyph(
  'event_add_icon',
  `<mask id="event-window"><rect width="24" height="24" fill="#fff"/>${box(EVENT_WINDOW).replace('/>', ' fill="#000"/>')}</mask>
   <g mask="url(#event-window)">${box(EVENT_FRAME)}</g>${EVENT_FILLS.map(box).join('')}`,
);

export const featureDrawings: Drawing[] = [heartIcon, heartOutlineIcon, shareIcon, eventAddIcon];
