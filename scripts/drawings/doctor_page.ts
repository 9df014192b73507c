import {
  ACCENT,
  ACCENT_DARK,
  type Drawing,
  HAIR,
  INK,
  SKIN,
  TINT,
  TINT_DEEP,
  WHITE,
} from '../asset_drawings';

// Pictures of the doctor page: the round doctor portrait of the header and the degree glyph.

const SKIN_SHADE = '#E2B08C';

/** Drawn at 240 points; the header shows it at a third of the screen width. */
const PORTRAIT = 240;

function circularMaleDoctor(): Drawing {
  const body = `
  <defs><clipPath id="disc"><circle cx="120" cy="120" r="116"/></clipPath></defs>
  <circle cx="120" cy="120" r="118" fill="${TINT}" stroke="${TINT_DEEP}" stroke-width="4"/>
  <g clip-path="url(#disc)">
    <path d="M28 250c4-52 40-82 92-82s88 30 92 82z" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="3"/>
    <path d="M98 170l22 46 22-46z" fill="${ACCENT}"/>
    <path d="M108 168l12 22 12-22z" fill="${WHITE}"/>
    <path d="M70 182c-8 34 2 52 22 56M170 182c8 34-2 52-22 56" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="92" cy="238" r="7" fill="${ACCENT_DARK}"/>
    <rect x="150" y="196" width="22" height="28" rx="4" fill="${TINT_DEEP}"/>
    <rect x="104" y="136" width="32" height="36" rx="10" fill="${SKIN_SHADE}"/>
  </g>
  <ellipse cx="120" cy="102" rx="38" ry="44" fill="${SKIN}"/>
  <ellipse cx="81" cy="106" rx="7" ry="11" fill="${SKIN_SHADE}"/>
  <ellipse cx="159" cy="106" rx="7" ry="11" fill="${SKIN_SHADE}"/>
  <path d="M80 96c-4-34 16-52 40-52s46 16 40 52c-6-18-18-26-40-26s-34 8-40 26z" fill="${HAIR}"/>
  <circle cx="106" cy="104" r="4" fill="${INK}"/>
  <circle cx="134" cy="104" r="4" fill="${INK}"/>
  <path d="M96 92c4-3 10-3 14 0M130 92c4-3 10-3 14 0" fill="none" stroke="${HAIR}" stroke-width="4" stroke-linecap="round"/>
  <path d="M110 126c6 5 14 5 20 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  return { name: 'circular_male_doctor', width: PORTRAIT, height: PORTRAIT, body };
}

/** A mortarboard on the 24-unit glyph grid, drawn at 48 points in the accent colour; screens tint it. */
function graduationCapIcon(): Drawing {
  const body = `<g transform="scale(2)" fill="${ACCENT}">
    <path d="M12 3.5 1 9l11 5.5L21 10v6.2h1.6V9.2z"/>
    <path d="M5.2 12.6v3.9c0 1.9 3 3.9 6.8 3.9s6.8-2 6.8-3.9v-3.9L12 16z"/>
    <circle cx="21.8" cy="17.4" r="1.3"/>
  </g>`;
  return { name: 'graduation_cap_icon', width: 48, height: 48, body };
}

export const doctorPageDrawings: Drawing[] = [circularMaleDoctor(), graduationCapIcon()];
