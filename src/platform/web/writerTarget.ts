import { FileTarget } from '../opfs/muxTarget';
import type { PositionedWrite } from '../types';

/**
 * A muxer target over a positioned writable: the file target's gathered runs go to the writer as they fill
 * (the writer copies each), its back pressure and failures felt at the muxer's flushes. The toolkit's own
 * stream target copies every write three times on the way. A cancelled output aborts the writer; only a
 * finalized one closes it, so only a finished file is kept.
 */
export class WriterTarget extends FileTarget {
  private finalized = false;

  private constructor(
    private readonly writer: WritableStreamDefaultWriter<PositionedWrite>,
    private readonly pending: Promise<void>[],
  ) {
    super({
      write: (data, { at }) => {
        // The writer takes the piece later, by when the gathered run may hold other bytes.
        const written = writer.write({ type: 'write', data: data.slice(), position: at });
        written.catch(() => {});
        pending.push(written);
        return data.byteLength;
      },
    });
  }

  static over(writable: WritableStream<PositionedWrite>): WriterTarget {
    return new WriterTarget(writable.getWriter(), []);
  }

  private async settle(): Promise<void> {
    const writes = this.pending.splice(0);
    await Promise.all(writes);
  }

  override async _flush(): Promise<void> {
    await this.settle();
  }

  override async _finalize(): Promise<void> {
    await super._finalize();
    await this.settle();
    this.finalized = true;
    await this.writer.close();
  }

  async _release(): Promise<void> {
    if (!this.finalized) await this.writer.abort().catch(() => {});
  }
}
