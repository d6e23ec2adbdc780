import { FileTarget } from '../opfs/muxTarget';
import { PIECE_BYTES, writerPiece } from '../opfs/streamWriter';
import type { PositionedWrite } from '../types';

/** A copy of `data` in a writer's piece where it fits one (its memory reused), else in fresh memory. */
function copied(data: Uint8Array): Uint8Array {
  if (data.byteLength > PIECE_BYTES) return data.slice();
  const piece = writerPiece();
  piece.set(data);
  return piece.subarray(0, data.byteLength);
}

/**
 * A muxer target over a positioned writable: the file target's gathered runs go to the writer as they fill
 * (a copy of each, in memory the writer hands back), its back pressure and failures felt at the muxer's flushes. The toolkit's own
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
        const written = writer.write({ type: 'write', data: copied(data), position: at });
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
