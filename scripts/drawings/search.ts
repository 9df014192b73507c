import {
  ACCENT,
  ACCENT_DARK,
  ACCENT_LIGHT,
  type Drawing,
  HAIR,
  INK,
  SKIN,
  TINT,
  TINT_DEEP,
  WHITE,
} from '../asset_drawings';

// Pictures of the doctor search: the card icons, the results header and the empty-result picture.
// The card icons are drawn white, since they stand on the accent-coloured card.

/** Shown at scale 3.5, so 84 points become a 24-point icon. */
const CARD_ICON = 84;

function doctorIcon(): Drawing {
  const body = `<g transform="scale(3.5)">
    <circle cx="12" cy="12" r="11.5" fill="${WHITE}"/>
    <path d="M4.2 20.2c.8-3.8 4-5.9 7.8-5.9s7 2.1 7.8 5.9A11.4 11.4 0 0 1 12 23.5a11.4 11.4 0 0 1-7.8-3.3z" fill="${TINT_DEEP}"/>
    <path d="M10 14.5 12 18.5l2-4z" fill="${ACCENT}"/>
    <path d="M8.6 15.2c-.4 2.8.6 4.4 2.1 4.6M15.4 15.2c.4 2.8-.6 4.4-2.1 4.6" fill="none" stroke="${INK}" stroke-width=".9" stroke-linecap="round"/>
    <circle cx="12" cy="9.3" r="4.1" fill="${SKIN}"/>
    <path d="M7.9 9c0-3 1.9-4.5 4.1-4.5s4.1 1.5 4.1 4.5c-1.3-1.6-3-2-4.1-2s-2.8.4-4.1 2z" fill="${HAIR}"/>
  </g>`;
  return { name: 'doctor_icon', width: CARD_ICON, height: CARD_ICON, body };
}

function stethoscopeIcon(): Drawing {
  const line = `fill="none" stroke="${WHITE}" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round"`;
  const body = `<g transform="scale(3.5)">
    <path ${line} d="M5 2.8H4.2v6.1a4.6 4.6 0 0 0 9.2 0V2.8h-.8"/>
    <path ${line} d="M8.8 13.6v2.6a4.7 4.7 0 0 0 9.4 0v-2.4"/>
    <circle cx="18.2" cy="11.3" r="2.7" fill="none" stroke="${WHITE}" stroke-width="2.1"/>
    <circle cx="18.2" cy="11.3" r=".9" fill="${WHITE}"/>
  </g>`;
  return { name: 'stethoscope_icon', width: CARD_ICON, height: CARD_ICON, body };
}

/** A folded map with a pin, on the glyph grid of the other icons; screens tint it. */
function mapIcon(): Drawing {
  const body = `<g transform="scale(2)" fill="${ACCENT}">
    <path fill-rule="evenodd" d="M2.5 5.6 8.6 3.4l6.8 2.4 5.2-1.9a.7.7 0 0 1 .9.7v13.8a.7.7 0 0 1-.5.7l-5.6 2-6.8-2.4-5.2 1.9a.7.7 0 0 1-.9-.7V6.3a.7.7 0 0 1 .5-.7zM9.6 5.9v12.4l4.8 1.7V7.6z"/>
  </g>`;
  return { name: 'map_icon', width: 48, height: 48, body };
}

/** Shown at scale 3.5 above the empty-result text: 420 points become 120. */
function calendarStethoscope(): Drawing {
  const body = `<g transform="scale(1.75)">
    <circle cx="120" cy="126" r="104" fill="${TINT}"/>
    <rect x="44" y="56" width="132" height="124" rx="18" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="3"/>
    <path d="M62 56h96a18 18 0 0 1 18 18v16H44V74a18 18 0 0 1 18-18z" fill="${ACCENT}"/>
    <rect x="72" y="40" width="14" height="32" rx="7" fill="${ACCENT_DARK}"/>
    <rect x="134" y="40" width="14" height="32" rx="7" fill="${ACCENT_DARK}"/>
    ${[0, 1, 2, 3, 4]
      .flatMap((col) =>
        [0, 1, 2].map(
          (row) =>
            `<rect x="${58 + col * 22}" y="${104 + row * 24}" width="14" height="12" rx="3" fill="${
              col === 3 && row === 1 ? ACCENT_LIGHT : TINT_DEEP
            }"/>`,
        ),
      )
      .join('')}
    <path d="M150 120v34a30 30 0 0 1-60 0v-8" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
    <path d="M76 96h-6v22a20 20 0 0 0 40 0V96h-6" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="150" cy="112" r="17" fill="${WHITE}" stroke="${ACCENT}" stroke-width="8"/>
    <circle cx="150" cy="112" r="5" fill="${ACCENT}"/>
    <g transform="translate(186 188)">
      <circle r="26" fill="${WHITE}" stroke="${ACCENT}" stroke-width="6"/>
      <path d="M-9-9 9 9M9-9-9 9" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>
    </g>
  </g>`;
  return { name: 'calender_stethoscop_logo', width: 420, height: 420, body };
}

const HEADER_W = 390;
const HEADER_H = 140;

function headerDoctor(x: number, y: number, s: number, coat: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-30 0v-40c0-14 12-24 30-24s30 10 30 24V0z" fill="${coat}" stroke="${TINT_DEEP}" stroke-width="2"/>
    <path d="M-8 -64l8 22 8-22z" fill="${ACCENT}"/>
    <path d="M-14 -58c-2 18 2 30 14 32 12-2 16-14 14-32" fill="none" stroke="${INK}" stroke-width="3"/>
    <circle cx="0" cy="-24" r="5" fill="${ACCENT_DARK}"/>
    <rect x="-8" y="-78" width="16" height="16" rx="4" fill="${SKIN}"/>
    <circle cx="0" cy="-90" r="17" fill="${SKIN}"/>
    <path d="M-17 -92c0-14 8-20 17-20s17 6 17 20c-6-8-14-10-17-10s-11 2-17 10z" fill="${HAIR}"/>
  </g>`;
}

/** The results header: a row of doctors under a magnifier, on the accent tint; a photo-like JPEG. */
function resultsHeader(): Drawing {
  const body = `
  <defs>
    <linearGradient id="hs" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${TINT}"/><stop offset="1" stop-color="${TINT_DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="${HEADER_W}" height="${HEADER_H}" fill="url(#hs)"/>
  <circle cx="330" cy="24" r="70" fill="${WHITE}" fill-opacity=".45"/>
  <circle cx="40" cy="130" r="60" fill="${WHITE}" fill-opacity=".35"/>
  <rect x="0" y="${HEADER_H - 14}" width="${HEADER_W}" height="14" fill="${ACCENT}" fill-opacity=".18"/>
  ${headerDoctor(70, HEADER_H, 0.95, WHITE)}
  ${headerDoctor(160, HEADER_H, 1.1, WHITE)}
  ${headerDoctor(250, HEADER_H, 0.95, WHITE)}
  <g transform="translate(326 56)">
    <circle r="26" fill="${WHITE}" fill-opacity=".55" stroke="${ACCENT}" stroke-width="7"/>
    <path d="M19 19l20 20" stroke="${ACCENT_DARK}" stroke-width="10" stroke-linecap="round"/>
    <path d="M-5 -12h10v7h7v10h-7v7h-10v-7h-7v-10h7z" fill="${ACCENT}"/>
  </g>`;
  return { name: 'doctors_search_result_header', width: HEADER_W, height: HEADER_H, body, format: 'jpeg' };
}

export const searchDrawings: Drawing[] = [
  doctorIcon(),
  stethoscopeIcon(),
  mapIcon(),
  calendarStethoscope(),
  resultsHeader(),
];
