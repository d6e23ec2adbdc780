import { NullTarget } from 'mediabunny';
import { moveFile, openEmptySyncHandle, removeFile, type SyncAccessHandle } from './paths';

/** The worker's side of the private file system: outputs written in place through a sync access handle. */

/** Large enough that a write to the file costs little beside its bytes; held for the whole run. */
const GATHER_BYTES = 2 ** 20;

/**
 * A muxer target that writes straight into a file: runs of adjacent writes gather in one reused buffer and go to
 * the file in large pieces; a jump elsewhere (a header patched at the end) sends the gathered run first.
 * mediabunny's own stream target copies every write three times on the way; this copies once and allocates
 * nothing per packet. It fills in the target hooks of the pinned mediabunny version, which its unit test checks.
 */
export class FileTarget extends NullTarget {
  private readonly gathered: Uint8Array;
  /** File position of the gathered run's first byte. */
  private at = 0;
  private length = 0;

  constructor(
    private readonly handle: Pick<SyncAccessHandle, 'write'>,
    gatherBytes = GATHER_BYTES,
  ) {
    super();
    this.gathered = new Uint8Array(gatherBytes);
  }

  _write(data: Uint8Array, position: number): void {
    if (position !== this.at + this.length || this.length + data.byteLength > this.gathered.length) {
      this.send();
      this.at = position;
    }
    if (data.byteLength >= this.gathered.length) {
      this.put(data, position);
      this.at = position + data.byteLength;
    } else {
      this.gathered.set(data, this.length);
      this.length += data.byteLength;
    }
  }

  /** Writes land synchronously: nothing is ever waiting to go out. */
  async _flush(): Promise<void> {}

  async _finalize(): Promise<void> {
    this.send();
  }

  private send() {
    if (this.length === 0) return;
    this.put(this.gathered.subarray(0, this.length), this.at);
    this.at += this.length;
    this.length = 0;
  }

  private put(data: Uint8Array, position: number) {
    const written = this.handle.write(data, { at: position });
    // Named as the browser names a full disk, so that the run ends with the storage reason.
    if (written !== data.byteLength)
      throw new DOMException(
        `the output file took ${written} of ${data.byteLength} bytes (disk full?)`,
        'QuotaExceededError',
      );
  }
}

export interface OutputFile {
  target: FileTarget;
  close(): void;
}

export async function openOutputFile(path: string): Promise<OutputFile> {
  const handle = await openEmptySyncHandle(path);
  let open = true;
  return {
    target: new FileTarget(handle),
    close() {
      if (!open) return;
      open = false;
      handle.close();
    },
  };
}

export { moveFile, removeFile };
