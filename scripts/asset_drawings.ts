// Our own vector drawings for assets/icons, in the app's accent palette. Sizes are logical points
// at 1x; the rasteriser writes 1x, 2x and 3x files from them.

export interface Drawing {
  /** File name without the scale suffix and extension. */
  name: string;
  width: number;
  height: number;
  /** SVG markup drawn in a viewBox of `width` x `height`. */
  body: string;
  /** PNG (with transparency) unless a photo-like picture asks for JPEG. */
  format?: 'jpeg';
}

// The palette every drawing shares.
export const ACCENT = '#027DC0';
export const ACCENT_DARK = '#01598A';
export const ACCENT_LIGHT = '#5DB4E6';
export const TINT = '#E2F1FA';
export const TINT_DEEP = '#C4E3F5';
export const SKIN = '#F3C9A7';
export const HAIR = '#3B2A24';
export const INK = '#1F3A4D';
export const GREEN = '#2BB673';
export const WHITE = '#FFFFFF';

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// ---- Glyph icons: one colour on transparent, 24-unit grid drawn at 48 points so they stay sharp
// up to 42 points on 3x screens. Screens tint them (white in the home buttons, dark in the app bar).

const GLYPH_GRID = 24;
const GLYPH_SIZE = 48;

function glyph(name: string, paths: string): Drawing {
  const scale = GLYPH_SIZE / GLYPH_GRID;
  return {
    name,
    width: GLYPH_SIZE,
    height: GLYPH_SIZE,
    body: `<g transform="scale(${scale})" fill="${ACCENT}" stroke="none">${paths}</g>`,
  };
}

const stroke = (width: number) =>
  `fill="none" stroke="${ACCENT}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

const person = `<circle cx="12" cy="7.5" r="4.2"/><path d="M3.5 20.5c0-4.6 3.9-7.3 8.5-7.3s8.5 2.7 8.5 7.3v.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z"/>`;

export const glyphs: Drawing[] = [
  glyph('person_icon', person),
  glyph(
    'lock_icon',
    `<path ${stroke(2.2)} d="M7.5 10.5V7.8a4.5 4.5 0 0 1 9 0v2.7"/>
     <path fill-rule="evenodd" d="M6.5 10h11a2.5 2.5 0 0 1 2.5 2.5v7a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 19.5v-7A2.5 2.5 0 0 1 6.5 10zM12 13.6a1.7 1.7 0 0 0-1 3.1V19h2v-2.3a1.7 1.7 0 0 0-1-3.1z"/>`,
  ),
  glyph(
    'contact_phone_icon',
    `<path fill-rule="evenodd" d="M4 4h16a2.5 2.5 0 0 1 2.5 2.5v11A2.5 2.5 0 0 1 20 20H4a2.5 2.5 0 0 1-2.5-2.5v-11A2.5 2.5 0 0 1 4 4zM8 7.3a2.4 2.4 0 1 0 0 4.8 2.4 2.4 0 0 0 0-4.8zM3.9 17h8.2c0-2.4-1.9-3.7-4.1-3.7S3.9 14.6 3.9 17zM14.5 8.2a.9.9 0 0 0 0 1.8h4.6a.9.9 0 0 0 0-1.8zM14.5 11.4a.9.9 0 0 0 0 1.8h4.6a.9.9 0 0 0 0-1.8zM14.5 14.6a.9.9 0 0 0 0 1.8h2.8a.9.9 0 0 0 0-1.8z"/>`,
  ),
  glyph(
    'building_icon',
    `<path fill-rule="evenodd" d="M5 6.5A1.5 1.5 0 0 1 6.5 5h11A1.5 1.5 0 0 1 19 6.5V21h2a.9.9 0 0 1 0 1.8H3A.9.9 0 0 1 3 21h2zM11 7.2v1.6H9.4v1.7H11v1.6h2v-1.6h1.6V8.8H13V7.2zM7.6 13.6v2h2.2v-2zM14.2 13.6v2h2.2v-2zM7.6 17.2v2h2.2v-2zM14.2 17.2v2h2.2v-2zM10.8 17v4h2.4v-4z"/>
     <path d="M8 2.2h8a1 1 0 0 1 1 1V4H7v-.8a1 1 0 0 1 1-1z"/>`,
  ),
  glyph(
    'search_icon',
    `<circle ${stroke(2.6)} cx="10.3" cy="10.3" r="6.3"/><path ${stroke(3)} d="M15.2 15.2l5.3 5.3"/>`,
  ),
  glyph(
    'date_range_icon',
    `<path fill-rule="evenodd" d="M5 4.5h14A2.5 2.5 0 0 1 21.5 7v12.5A2.5 2.5 0 0 1 19 22H5a2.5 2.5 0 0 1-2.5-2.5V7A2.5 2.5 0 0 1 5 4.5zM4.5 9.5v10a.5.5 0 0 0 .5.5h14a.5.5 0 0 0 .5-.5v-10z"/>
     <rect x="6.6" y="2" width="2.2" height="5" rx="1.1"/><rect x="15.2" y="2" width="2.2" height="5" rx="1.1"/>
     <rect x="6.2" y="11.5" width="3" height="2.6" rx=".6"/><rect x="10.5" y="11.5" width="3" height="2.6" rx=".6"/>
     <rect x="14.8" y="11.5" width="3" height="2.6" rx=".6"/><rect x="6.2" y="15.6" width="3" height="2.6" rx=".6"/>
     <rect x="10.5" y="15.6" width="3" height="2.6" rx=".6"/>`,
  ),
  glyph(
    'archive_icon',
    `<rect x="2.5" y="3.5" width="19" height="5" rx="1.4"/>
     <path fill-rule="evenodd" d="M4 10h16v9.5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zM9.4 12.6a1 1 0 0 0 0 2h5.2a1 1 0 0 0 0-2z"/>`,
  ),
  glyph(
    'email_icon',
    `<path fill-rule="evenodd" d="M4.5 4.5h15A2.5 2.5 0 0 1 22 7v10a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 2 17V7a2.5 2.5 0 0 1 2.5-2.5zM4.6 7.6v1.6l7.4 4.7 7.4-4.7V7.6L12 12.2z"/>`,
  ),
  glyph(
    'phone_icon',
    `<path d="M6.9 2.6 9.6 2c.6-.1 1.2.2 1.4.8l1.3 3.6c.2.5 0 1.1-.4 1.4L9.7 9.5a12.4 12.4 0 0 0 4.8 4.8l1.7-2.2c.3-.4.9-.6 1.4-.4l3.6 1.3c.6.2.9.8.8 1.4l-.6 2.7a2.4 2.4 0 0 1-2.4 1.9C10.3 19 5 13.7 5 6.9 5 5.8 5.8 2.8 6.9 2.6z" transform="translate(-1.2 1.2)"/>`,
  ),
  glyph(
    'more_vert_icon',
    `<circle cx="12" cy="5" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="12" cy="19" r="2.2"/>`,
  ),
  // The app is right to left, so "back" points to the right.
  glyph('arrow_back_icon', `<path ${stroke(2.4)} d="M4 12h15.5M13.5 5.5 20 12l-6.5 6.5"/>`),
];

// ---- The logo: a calendar page with a medical cross on the accent squircle.

const LOGO = 240;

function logo(): Drawing {
  const body = `
  <defs>
    <linearGradient id="lg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0A97E0"/><stop offset="1" stop-color="${ACCENT_DARK}"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="224" height="224" rx="60" fill="url(#lg)"/>
  <rect x="52" y="62" width="136" height="124" rx="20" fill="${WHITE}"/>
  <path d="M72 62h96a20 20 0 0 1 20 20v12H52V82a20 20 0 0 1 20-20z" fill="${TINT_DEEP}"/>
  <rect x="82" y="46" width="16" height="34" rx="8" fill="${WHITE}" stroke="${ACCENT_DARK}" stroke-width="5"/>
  <rect x="142" y="46" width="16" height="34" rx="8" fill="${WHITE}" stroke="${ACCENT_DARK}" stroke-width="5"/>
  <path d="M110 110h20v18h18v20h-18v18h-20v-18H92v-20h18z" fill="${ACCENT}"/>
  <circle cx="178" cy="178" r="30" fill="${GREEN}" stroke="${WHITE}" stroke-width="8"/>
  <path d="M164 178l10 10 19-20" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
  return { name: 'app_logo', width: LOGO, height: LOGO, body };
}

// ---- The three carousel slides, 320 x 200 points each, on white.

const SLIDE_W = 320;
const SLIDE_H = 200;

function ground(): string {
  return `<ellipse cx="160" cy="186" rx="150" ry="10" fill="${TINT}"/>`;
}

function blob(): string {
  return `<path d="M40 120c-8-52 38-98 104-100 50-2 74 18 110 16 40-2 62 30 56 72-6 44-44 66-106 68-62 2-156 8-164-56z" fill="${TINT}"/>`;
}

function doctor(x: number, y: number, s: number): string {
  // A doctor in a white coat with a stethoscope, standing; (x, y) is the feet centre.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-22" y="-40" width="18" height="40" rx="6" fill="${INK}"/>
    <rect x="4" y="-40" width="18" height="40" rx="6" fill="${INK}"/>
    <path d="M-30 -40v-46c0-14 12-24 30-24s30 10 30 24v46z" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="2"/>
    <path d="M-8 -110l8 22 8-22z" fill="${ACCENT}"/>
    <path d="M-14 -104c-2 18 2 30 14 32 12-2 16-14 14-32" fill="none" stroke="${INK}" stroke-width="3"/>
    <circle cx="0" cy="-70" r="5" fill="${ACCENT_DARK}"/>
    <rect x="-8" y="-124" width="16" height="16" rx="4" fill="${SKIN}"/>
    <circle cx="0" cy="-136" r="17" fill="${SKIN}"/>
    <path d="M-17 -138c0-14 8-20 17-20s17 6 17 20c-6-8-14-10-17-10s-11 2-17 10z" fill="${HAIR}"/>
    <rect x="10" y="-86" width="10" height="14" rx="2" fill="${ACCENT_LIGHT}"/>
  </g>`;
}

function medicalBuilding(x: number, y: number, w: number, h: number): string {
  const windows: string[] = [];
  const cols = w > 60 ? 3 : 2;
  for (let row = 0; row < Math.floor((h - 44) / 22); row += 1) {
    for (let col = 0; col < cols; col += 1) {
      windows.push(
        `<rect x="${x + 10 + col * ((w - 20) / cols)}" y="${y + 36 + row * 22}" width="${(w - 20) / cols - 8}" height="12" rx="2" fill="${TINT_DEEP}"/>`,
      );
    }
  }
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${WHITE}" stroke="${ACCENT_LIGHT}" stroke-width="2"/>
    <rect x="${x}" y="${y}" width="${w}" height="26" rx="6" fill="${ACCENT}"/>
    <path d="M${x + w / 2 - 3} ${y + 5}h6v6h6v6h-6v6h-6v-6h-6v-6h6z" fill="${WHITE}"/>
    ${windows.join('')}
    <rect x="${x + w / 2 - 9}" y="${y + h - 20}" width="18" height="20" rx="2" fill="${ACCENT_DARK}"/>`;
}

function slide1(): Drawing {
  const body = `${blob()}${ground()}
  ${medicalBuilding(168, 70, 74, 116)}
  ${medicalBuilding(246, 104, 54, 82)}
  <g transform="translate(120 40)">
    <path d="M0 0c-19 0-34 15-34 34 0 26 34 58 34 58s34-32 34-58C34 15 19 0 0 0z" fill="${ACCENT}"/>
    <circle cx="0" cy="34" r="18" fill="${WHITE}"/>
    <path d="M-4 24h8v6h6v8h-6v6h-8v-6h-6v-8h6z" fill="${ACCENT}"/>
  </g>
  ${doctor(62, 184, 0.95)}
  <g transform="translate(212 34)">
    <circle cx="0" cy="0" r="18" fill="${WHITE}" fill-opacity=".6" stroke="${INK}" stroke-width="6"/>
    <path d="M13 13l16 16" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
  </g>`;
  return { name: 'slide1', width: SLIDE_W, height: SLIDE_H, body };
}

function calendarCard(
  x: number,
  y: number,
  w: number,
  h: number,
  marked: number[],
  checked: number[],
): string {
  const cols = 7;
  const rows = 4;
  const cell = (w - 24) / cols;
  const cells: string[] = [];
  for (let i = 0; i < cols * rows; i += 1) {
    const cx = x + 12 + (i % cols) * cell + cell / 2;
    const cy = y + 52 + Math.floor(i / cols) * ((h - 64) / rows) + 10;
    if (marked.includes(i)) {
      cells.push(`<circle cx="${cx}" cy="${cy}" r="${cell / 2 - 2}" fill="${ACCENT}"/>`);
      if (checked.includes(i)) {
        cells.push(
          `<path d="M${cx - 5} ${cy}l3.5 3.5 6.5-7" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
    } else {
      cells.push(`<rect x="${cx - 5}" y="${cy - 4}" width="10" height="8" rx="2" fill="${TINT_DEEP}"/>`);
    }
  }
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="2"/>
    <path d="M${x + 14} ${y}h${w - 28}a14 14 0 0 1 14 14v22h-${w}v-22a14 14 0 0 1 14-14z" fill="${ACCENT}"/>
    <rect x="${x + w * 0.25 - 5}" y="${y - 10}" width="10" height="22" rx="5" fill="${ACCENT_DARK}"/>
    <rect x="${x + w * 0.75 - 5}" y="${y - 10}" width="10" height="22" rx="5" fill="${ACCENT_DARK}"/>
    ${cells.join('')}`;
}

function clock(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" stroke="${ACCENT_DARK}" stroke-width="6"/>
    <path d="M${x} ${y - r * 0.55}V${y}l${r * 0.4} ${r * 0.3}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${x}" cy="${y}" r="4" fill="${INK}"/>`;
}

function slide2(): Drawing {
  const body = `${blob()}${ground()}
  ${calendarCard(70, 40, 170, 140, [3, 9, 16, 22], [3, 9])}
  ${clock(240, 150, 30)}
  <g transform="translate(52 70)">
    <rect x="-22" y="-16" width="44" height="32" rx="8" fill="${GREEN}"/>
    <path d="M-8 0l6 6 11-12" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
  return { name: 'slide2', width: SLIDE_W, height: SLIDE_H, body };
}

function slide3(): Drawing {
  const body = `${blob()}${ground()}
  <path d="M40 104 118 44l78 60" fill="none" stroke="${ACCENT}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M56 100v84h124v-84l-62-46z" fill="${WHITE}" stroke="${ACCENT_LIGHT}" stroke-width="2"/>
  <rect x="150" y="52" width="16" height="30" rx="3" fill="${ACCENT_DARK}"/>
  <rect x="72" y="118" width="34" height="30" rx="4" fill="${TINT_DEEP}"/>
  <path d="M89 118v30M72 133h34" stroke="${WHITE}" stroke-width="3"/>
  <rect x="128" y="134" width="32" height="50" rx="4" fill="${ACCENT}"/>
  <circle cx="153" cy="160" r="3" fill="${WHITE}"/>
  <g transform="translate(226 40)">
    <rect x="0" y="0" width="72" height="140" rx="14" fill="${INK}"/>
    <rect x="6" y="14" width="60" height="110" rx="6" fill="${WHITE}"/>
    <rect x="26" y="5" width="20" height="4" rx="2" fill="${ACCENT_LIGHT}"/>
    <rect x="12" y="22" width="48" height="14" rx="4" fill="${ACCENT}"/>
    <rect x="12" y="42" width="14" height="12" rx="3" fill="${TINT_DEEP}"/>
    <rect x="29" y="42" width="14" height="12" rx="3" fill="${ACCENT}"/>
    <rect x="46" y="42" width="14" height="12" rx="3" fill="${TINT_DEEP}"/>
    <rect x="12" y="58" width="14" height="12" rx="3" fill="${TINT_DEEP}"/>
    <rect x="29" y="58" width="14" height="12" rx="3" fill="${TINT_DEEP}"/>
    <rect x="46" y="58" width="14" height="12" rx="3" fill="${TINT_DEEP}"/>
    <rect x="12" y="96" width="48" height="18" rx="9" fill="${ACCENT}"/>
  </g>
  <g transform="translate(226 152)">
    <circle cx="0" cy="0" r="20" fill="${GREEN}" stroke="${WHITE}" stroke-width="5"/>
    <path d="M-9 0l6 6 12-12" fill="none" stroke="${WHITE}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
  return { name: 'slide3', width: SLIDE_W, height: SLIDE_H, body };
}

export const drawings: Drawing[] = [logo(), slide1(), slide2(), slide3(), ...glyphs];

/** A picture of the web page's own: a file under public/, drawn at one size. */
export interface WebIcon {
  file: string;
  size: number;
  /** SVG markup of the whole picture. */
  markup: string;
}

/**
 * The installed web app's icons (named in public/manifest.webmanifest): the logo as it is, and a
 * "maskable" one that a launcher may cut to any shape: the logo's colour to every edge, the logo
 * inside the middle 80 % that such cuts keep.
 */
export function webIcons(): WebIcon[] {
  const { body } = logo();
  const plain = (size: number): WebIcon => ({
    file: `icons/icon-${size}.png`,
    size,
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${LOGO} ${LOGO}">${body}</svg>`,
  });
  const inset = LOGO * 0.1;
  const maskable: WebIcon = {
    file: 'icons/icon-maskable-512.png',
    size: 512,
    markup: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 ${LOGO} ${LOGO}">
  <rect width="${LOGO}" height="${LOGO}" fill="${ACCENT_DARK}"/>
  <g transform="translate(${inset} ${inset}) scale(0.8)">${body}</g></svg>`,
  };
  return [plain(192), plain(512), maskable];
}
