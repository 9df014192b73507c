/**
 * Whether a GET may be answered 304 Not Modified: If-None-Match, when present, decides alone (a
 * weak comparison, "*" matching any); otherwise If-Modified-Since, to the second.
 */
export function notModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  etag: string,
  modifiedMs: number,
): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined) {
    const wanted = opaque(etag);
    return tags.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || opaque(trimmed) === wanted;
    });
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return !Number.isNaN(sinceMs) && Math.floor(modifiedMs / 1000) * 1000 <= sinceMs;
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
