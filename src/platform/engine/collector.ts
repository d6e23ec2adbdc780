/**
 * The chunks a worker hands to its decoder keep their bytes outside the JS heap, where the garbage
 * collector does not count them: left alone, a worker of the pool held about 80 MB of dead chunks by
 * the end of a 60 s 1080p clip, and more the longer the clip. A large buffer counts as outside memory,
 * which the collector answers with a full collection; it is never written, so it takes no memory itself.
 */
const NUDGE_BYTES = 64 * 2 ** 20;

/** Collects after every `every` of work (pictures, bytes: the caller's measure). */
export class Collector {
  private since = 0;

  constructor(private readonly every: number) {}

  count(amount = 1) {
    this.since += amount;
    if (this.since < this.every) return;
    this.since = 0;
    collect();
  }
}

/** Asks for a full collection now, after work that read much and kept little. */
export function collect() {
  try {
    void new ArrayBuffer(NUDGE_BYTES);
  } catch {
    // Not even room for an untouched buffer: the collector is at work already.
  }
}
