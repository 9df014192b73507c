/**
 * CSV for spreadsheets (RFC 4180, CRLF between records). A cell that a spreadsheet would read as a
 * formula (it begins with =, +, -, @, a tab or a carriage return; a phone number "+964..." does)
 * gets a leading apostrophe, so it stays text. UTF-8 with a byte-order mark, which spreadsheet
 * programs need to read Arabic.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvText(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `\ufeff${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
