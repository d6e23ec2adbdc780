/** Waits while the track is too far ahead of the output's other tracks. */
export type Pace = (timestamp: number) => Promise<void> | undefined;

/** Seconds a track's writer may run ahead of the slowest other one. */
const LEAD = 2;

/**
 * Keeps the writers of an output's tracks near each other on the timeline. The muxer interleaves by time,
 * so it holds every packet of a track that runs ahead (and the read buffers they point into) until the
 * others catch up: an audio copy beside a slow re-encode would otherwise hold most of the file.
 */
export class Pacer {
  private readonly positions: number[];
  private waiting: (() => void)[] = [];
  private released = false;

  constructor(tracks: number) {
    this.positions = new Array<number>(tracks).fill(0);
  }

  /**
   * Called before a track writes a packet at `timestamp`; a promise when the track must wait first.
   * The track furthest behind never waits, so the tracks cannot wait for each other.
   */
  before(track: number, timestamp: number): Promise<void> | undefined {
    if (timestamp > this.positions[track]!) {
      this.positions[track] = timestamp;
      this.wake();
    }
    return this.ahead(track) ? this.wait(track) : undefined;
  }

  /** A finished track holds no one back. */
  done(track: number) {
    this.positions[track] = Infinity;
    this.wake();
  }

  /** A failed run: no track waits any more, so each reaches the cancelled output and stops. */
  release() {
    this.released = true;
    this.wake();
  }

  private ahead(track: number): boolean {
    if (this.released) return false;
    const slowest = Math.min(...this.positions.filter((_, index) => index !== track));
    return this.positions[track]! > slowest + LEAD;
  }

  private async wait(track: number) {
    while (this.ahead(track)) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private wake() {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
