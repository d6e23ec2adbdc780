/**
 * How far the reads of a part of a remote file go. The toolkit reads ahead of a copy by up to 8 MB, past the
 * part's end on a long file; once the part's span is known, a request reaches no further than that span from
 * where the first read of the part began, and none starts past it.
 */
export class PartReach {
  private span: number | null = null;
  private anchor: number | null = null;
  /** Whether a request was refused: a span reckoned too short then ended the part early. */
  refused = false;

  /** From the next request on, the reads stop `span` bytes past where that request starts. */
  spanning(span: number): void {
    this.span = span;
    this.anchor = null;
  }

  /** The last byte a request from `from` may ask for, where it would ask up to `last`; null: one wholly past. */
  lastByte(from: number, last: number): number | null {
    if (this.span === null) return last;
    this.anchor ??= from;
    const ceiling = this.anchor + this.span;
    if (from < ceiling) return Math.min(last, ceiling - 1);
    this.refused = true;
    return null;
  }
}
