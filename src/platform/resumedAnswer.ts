/**
 * Bytes read again before the resume point: a server may answer a range with the right headers and the
 * wrong bytes, which only the bytes themselves tell.
 */
export const RESUME_OVERLAP_BYTES = 4096;

/** Where a partial answer starts and the whole length it names, from its Content-Range. */
export function contentRange(headers: Headers): { start: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(headers.get('content-range')?.trim() ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/** What tells that a resumed body belongs to the same file: its entity tag, else its modification date. */
export function validatorOf(headers: Headers): string | null {
  return headers.get('etag') ?? headers.get('last-modified');
}
