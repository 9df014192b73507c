import {
  ACCENT,
  ACCENT_DARK,
  ACCENT_LIGHT,
  type Drawing,
  GREEN,
  HAIR,
  INK,
  SKIN,
  TINT,
  TINT_DEEP,
  WHITE,
} from '../asset_drawings';

// Pictures of the appointments screens: the header and the clock and trash glyphs of the
// booking cards. Glyphs are one accent colour on the 24-unit grid at 48 points; screens tint them.

function glyph(name: string, paths: string): Drawing {
  return {
    name,
    width: 48,
    height: 48,
    body: `<g transform="scale(2)" fill="${ACCENT}" stroke="none">${paths}</g>`,
  };
}

const clockIcon = glyph(
  'clock_icon',
  `<path fill-rule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2.2a7.8 7.8 0 1 0 0 15.6 7.8 7.8 0 0 0 0-15.6z"/>
   <path d="M11 6.8a1 1 0 0 1 2 0v4.7l3.2 1.9a1 1 0 1 1-1 1.7l-3.7-2.2a1 1 0 0 1-.5-.9z"/>`,
);

const deleteIcon = glyph(
  'delete_icon',
  `<path d="M9.2 2.5h5.6a1.2 1.2 0 0 1 1.2 1.2V5h4a1 1 0 0 1 0 2H4a1 1 0 0 1 0-2h4V3.7a1.2 1.2 0 0 1 1.2-1.2z"/>
   <path fill-rule="evenodd" d="M5.3 8.5h13.4l-.9 11.6a2 2 0 0 1-2 1.9H8.2a2 2 0 0 1-2-1.9zM9.6 11a.9.9 0 0 0-.9.9v6.2a.9.9 0 0 0 1.8 0v-6.2a.9.9 0 0 0-.9-.9zm4.8 0a.9.9 0 0 0-.9.9v6.2a.9.9 0 0 0 1.8 0v-6.2a.9.9 0 0 0-.9-.9z"/>`,
);

const HEADER_W = 390;
const HEADER_H = 140;

/** A visitor at the desk with a doctor, a calendar page with ticked days and a clock behind them. */
function appointmentsHeader(): Drawing {
  const days: string[] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const x = 40 + col * 22;
      const y = 54 + row * 20;
      const ticked = (row === 1 && col === 2) || (row === 2 && col === 0);
      days.push(
        ticked
          ? `<rect x="${x}" y="${y}" width="16" height="14" rx="3" fill="${GREEN}"/><path d="M${x + 4} ${y + 7}l3 3 5-6" fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
          : `<rect x="${x}" y="${y}" width="16" height="14" rx="3" fill="${TINT_DEEP}"/>`,
      );
    }
  }
  const body = `
  <defs>
    <linearGradient id="ah" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${TINT}"/><stop offset="1" stop-color="${TINT_DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="${HEADER_W}" height="${HEADER_H}" fill="url(#ah)"/>
  <circle cx="60" cy="20" r="64" fill="${WHITE}" fill-opacity=".45"/>
  <circle cx="360" cy="128" r="56" fill="${WHITE}" fill-opacity=".35"/>
  <g>
    <rect x="28" y="26" width="112" height="102" rx="12" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="2"/>
    <path d="M40 26h88a12 12 0 0 1 12 12v8H28v-8a12 12 0 0 1 12-12z" fill="${ACCENT}"/>
    <rect x="52" y="16" width="8" height="20" rx="4" fill="${ACCENT_DARK}"/>
    <rect x="108" y="16" width="8" height="20" rx="4" fill="${ACCENT_DARK}"/>
    ${days.join('')}
  </g>
  <g transform="translate(168 44)">
    <circle r="24" fill="${WHITE}" stroke="${ACCENT_DARK}" stroke-width="5"/>
    <path d="M0 -13V0l9 6" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <circle r="3" fill="${INK}"/>
  </g>
  <rect x="196" y="104" width="176" height="10" rx="4" fill="${ACCENT_DARK}"/>
  <rect x="206" y="114" width="8" height="26" fill="${ACCENT_DARK}"/>
  <rect x="354" y="114" width="8" height="26" fill="${ACCENT_DARK}"/>
  <g transform="translate(330 104)">
    <path d="M-26 0v-28c0-12 10-20 26-20s26 8 26 20V0z" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="2"/>
    <path d="M-7 -48l7 18 7-18z" fill="${ACCENT}"/>
    <path d="M-12 -44c-2 15 2 25 12 27 10-2 14-12 12-27" fill="none" stroke="${INK}" stroke-width="2.5"/>
    <rect x="-7" y="-60" width="14" height="14" rx="4" fill="${SKIN}"/>
    <circle cy="-70" r="14" fill="${SKIN}"/>
    <path d="M-14 -72c0-11 7-16 14-16s14 5 14 16c-5-6-11-8-14-8s-9 2-14 8z" fill="${HAIR}"/>
  </g>
  <g transform="translate(240 104)">
    <path d="M-24 0v-24c0-12 10-20 24-20s24 8 24 20V0z" fill="${ACCENT_LIGHT}"/>
    <rect x="-6" y="-56" width="12" height="14" rx="4" fill="${SKIN}"/>
    <circle cy="-64" r="13" fill="${SKIN}"/>
    <path d="M-14 -62c-2-14 6-21 14-21s16 7 14 21c-3-7-8-10-14-10s-11 3-14 10z" fill="${INK}"/>
  </g>
  <rect x="262" y="92" width="40" height="12" rx="2" fill="${WHITE}" stroke="${TINT_DEEP}" stroke-width="1.5"/>
  <path d="M268 98h28" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"/>
  <rect x="0" y="${HEADER_H - 6}" width="${HEADER_W}" height="6" fill="${ACCENT}" fill-opacity=".18"/>`;
  return { name: 'appointments_header', width: HEADER_W, height: HEADER_H, body };
}

export const appointmentDrawings: Drawing[] = [appointmentsHeader(), clockIcon, deleteIcon];
