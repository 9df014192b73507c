/** Files of these kinds are sent compressed when the build holds a compressed copy beside them. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);

/** The content codings the web build is precompressed in, best first, with their files' suffixes. */
export const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof PRECOMPRESSED)[number]['coding'];

/**
 * The codings an Accept-Encoding header allows, by their weight (a weight of 0 refuses one; "*"
 * stands for every coding not named). An absent header allows none but the plain bytes.
 */
export function acceptedCodings(header: string | undefined): Map<Coding, number> {
  const accepted = new Map<Coding, number>();
  if (header === undefined) return accepted;
  const named = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q=([01](?:\.\d{0,3})?)$/i.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    named.set(name.toLowerCase(), Math.min(weight, 1));
  }
  const any = named.get('*');
  for (const { coding } of PRECOMPRESSED) {
    const weight = named.get(coding) ?? (coding === 'gzip' ? named.get('x-gzip') : undefined) ?? any;
    if (weight !== undefined && weight > 0) accepted.set(coding, weight);
  }
  return accepted;
}

/** The coding to send among those at hand: the highest weight, brotli on a tie; undefined for none. */
export function chosenCoding(
  accepted: ReadonlyMap<Coding, number>,
  available: readonly Coding[],
): Coding | undefined {
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const { coding } of PRECOMPRESSED) {
    const weight = accepted.get(coding) ?? 0;
    if (available.includes(coding) && weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
