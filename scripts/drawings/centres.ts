import {
  ACCENT,
  ACCENT_DARK,
  ACCENT_LIGHT,
  type Drawing,
  GREEN,
  glyphs,
  TINT,
  TINT_DEEP,
  WHITE,
} from '../asset_drawings';
import { searchDrawings } from './search';

// Pictures of the medical centres: the card glyphs, the three round header pictures and the
// building beside the header of a centre's page. The card's glyphs are drawn white: a tinted picture
// costs the web build a colour filter per picture, and a list of centres mounts many of them.

const RED = '#E5484D';

/** White on transparent, 24-unit grid at 48 points, for the accent-coloured card. */
function glyph(name: string, paths: string): Drawing {
  return { name, width: 48, height: 48, body: `<g transform="scale(2)" fill="${WHITE}">${paths}</g>` };
}

/** A white copy of an accent glyph drawn elsewhere. */
function whiteCopy(drawings: readonly Drawing[], name: string): Drawing {
  const drawing = drawings.find((entry) => entry.name === name);
  if (!drawing) throw new Error(`no drawing ${name}`);
  return {
    ...drawing,
    name: name.replace(/_icon$/, '_white_icon'),
    body: drawing.body.replaceAll(ACCENT, WHITE),
  };
}

const healingIcon = glyph(
  'healing_white_icon',
  `<path fill-rule="evenodd" d="M14.6 2.9a4 4 0 0 1 5.7 0l.8.8a4 4 0 0 1 0 5.7L9.4 21.1a4 4 0 0 1-5.7 0l-.8-.8a4 4 0 0 1 0-5.7zM9.3 9.6l-1.4 1.4 5.1 5.1 1.4-1.4zM11.9 10.4a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8zM13.8 12.3a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8zM10 12.3a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8zM11.9 14.2a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8z" transform="rotate(0 12 12)"/>`,
);

const groupIcon = glyph(
  'group_white_icon',
  `<circle cx="12" cy="7.2" r="3.6"/><path d="M5.6 19.5c0-3.9 2.9-6.2 6.4-6.2s6.4 2.3 6.4 6.2v.4a.9.9 0 0 1-.9.9H6.5a.9.9 0 0 1-.9-.9z"/>
   <circle cx="5" cy="9" r="2.6"/><path d="M.6 18.6c0-2.9 2-4.6 4.4-4.6.8 0 1.5.2 2.1.5a7.8 7.8 0 0 0-2.6 5.7H1.2a.6.6 0 0 1-.6-.6z"/>
   <circle cx="19" cy="9" r="2.6"/><path d="M23.4 18.6c0-2.9-2-4.6-4.4-4.6-.8 0-1.5.2-2.1.5a7.8 7.8 0 0 1 2.6 5.7h3.3a.6.6 0 0 0 .6-.6z"/>`,
);

/** A round picture on white (JPEG has no transparency): a tinted disc with a ring and a motif. */
function roundPicture(name: string, motif: string): Drawing {
  const body = `<rect width="48" height="48" fill="${WHITE}"/>
    <circle cx="24" cy="24" r="22.5" fill="${TINT}" stroke="${ACCENT}" stroke-width="2.5"/>${motif}`;
  return { name, width: 48, height: 48, body, format: 'jpeg' };
}

const buildingMotif = `
  <rect x="13" y="14" width="22" height="22" rx="2" fill="${WHITE}" stroke="${ACCENT_DARK}" stroke-width="1.6"/>
  <rect x="13" y="14" width="22" height="6" rx="2" fill="${ACCENT}"/>
  <path d="M23 15.2h2v1.6h1.6v1.6H25v1.4h-2v-1.4h-1.6v-1.6H23z" fill="${WHITE}"/>
  <rect x="16" y="23" width="4" height="3" rx=".6" fill="${TINT_DEEP}"/><rect x="22" y="23" width="4" height="3" rx=".6" fill="${TINT_DEEP}"/>
  <rect x="28" y="23" width="4" height="3" rx=".6" fill="${TINT_DEEP}"/><rect x="16" y="28" width="4" height="3" rx=".6" fill="${TINT_DEEP}"/>
  <rect x="28" y="28" width="4" height="3" rx=".6" fill="${TINT_DEEP}"/><rect x="22" y="29" width="4" height="7" rx=".6" fill="${ACCENT_DARK}"/>
  <path d="M10 36.2h28" stroke="${ACCENT_DARK}" stroke-width="1.6" stroke-linecap="round"/>`;

const majorMotif = `
  <circle cx="24" cy="24" r="12" fill="${WHITE}"/>
  <path d="M20.5 13.5h7v7h7v7h-7v7h-7v-7h-7v-7h7z" fill="${RED}"/>
  <path d="M20.5 13.5h7v7h7v7h-7v7h-7v-7h-7v-7h7z" fill="none" stroke="${WHITE}" stroke-width="1.2" stroke-linejoin="round"/>`;

const locationMotif = `
  <ellipse cx="24" cy="36.5" rx="8" ry="2.2" fill="${TINT_DEEP}"/>
  <path d="M24 10.5c-5.5 0-9.5 4-9.5 9.3 0 6.9 9.5 16.4 9.5 16.4s9.5-9.5 9.5-16.4c0-5.3-4-9.3-9.5-9.3z" fill="${ACCENT}"/>
  <circle cx="24" cy="19.8" r="4" fill="${WHITE}"/>`;

/** The building beside a centre page's header: a tall clinic with a cross, on transparent. */
function buildingHeader(): Drawing {
  const windows: string[] = [];
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      windows.push(
        `<rect x="${30 + col * 22}" y="${58 + row * 18}" width="14" height="10" rx="2" fill="${row % 2 === col % 2 ? TINT_DEEP : ACCENT_LIGHT}"/>`,
      );
    }
  }
  const body = `
    <ellipse cx="60" cy="152" rx="56" ry="6" fill="${TINT}"/>
    <rect x="20" y="30" width="80" height="122" rx="6" fill="${WHITE}" stroke="${ACCENT_LIGHT}" stroke-width="2.5"/>
    <path d="M26 30h68a6 6 0 0 1 6 6v12H20V36a6 6 0 0 1 6-6z" fill="${ACCENT}"/>
    <rect x="46" y="6" width="28" height="28" rx="6" fill="${WHITE}" stroke="${ACCENT}" stroke-width="2.5"/>
    <path d="M56 11h8v6h6v8h-6v6h-8v-6h-6v-8h6z" fill="${RED}"/>
    ${windows.join('')}
    <rect x="48" y="132" width="24" height="20" rx="2" fill="${ACCENT_DARK}"/>
    <path d="M60 132v20" stroke="${WHITE}" stroke-width="1.5"/>
    <circle cx="104" cy="136" r="10" fill="${GREEN}"/>
    <rect x="102.5" y="142" width="3" height="10" fill="${GREEN}"/>
    <circle cx="14" cy="140" r="8" fill="${GREEN}"/>
    <rect x="12.5" y="144" width="3" height="8" fill="${GREEN}"/>`;
  return { name: 'building_header', width: 120, height: 160, body };
}

export const centreDrawings: Drawing[] = [
  healingIcon,
  groupIcon,
  whiteCopy(glyphs, 'building_icon'),
  whiteCopy(searchDrawings, 'map_icon'),
  roundPicture('circular_building_image', buildingMotif),
  roundPicture('circular_building_major', majorMotif),
  roundPicture('circular_building_location', locationMotif),
  buildingHeader(),
];
