/**
 * Reads from an async source at once, before anyone iterates it, up to `budget` (as `size` counts): what a
 * copy can read while it waits for something else, such as its head being encoded.
 */
export class ReadAhead<T> implements AsyncIterable<T> {
  private readonly iterator: AsyncIterator<T>;
  private readonly buffered: (T | undefined)[] = [];
  private held = 0;
  private finished = false;
  private stopped = false;
  private readonly filling: Promise<void>;

  constructor(
    source: AsyncIterable<T>,
    private readonly size: (item: T) => number,
    private readonly budget: number,
    /** Reading ahead waits for this. */
    after: Promise<unknown> = Promise.resolve(),
  ) {
    this.iterator = source[Symbol.asyncIterator]();
    this.filling = after.then(() => this.fill());
    // A failure of the reading comes out of the iteration, or not at all when no one iterates.
    this.filling.catch(() => {});
  }

  private async fill() {
    while (!this.stopped && this.held < this.budget) {
      const result = await this.iterator.next();
      if (result.done) {
        this.finished = true;
        return;
      }
      this.buffered.push(result.value);
      this.held += this.size(result.value);
    }
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    // From here on, the reader reads for itself; with no budget there is nothing in between.
    this.stopped = true;
    return this.budget > 0 ? this.drain() : this.iterator;
  }

  /** What was read ahead, then the rest; the read in flight ends first. */
  private async *drain(): AsyncGenerator<T> {
    try {
      await this.filling;
      for (let index = 0; index < this.buffered.length; index++) {
        const item = this.buffered[index] as T;
        // Taken items are not held.
        this.buffered[index] = undefined;
        yield item;
      }
      if (this.finished) return;
      for (let result = await this.iterator.next(); !result.done; result = await this.iterator.next())
        yield result.value;
    } finally {
      await this.iterator.return?.();
    }
  }

  /** Stops the reading of items no one will take. */
  async cancel() {
    this.stopped = true;
    await this.filling.catch(() => {});
    this.buffered.length = 0;
    await this.iterator.return?.();
  }
}
