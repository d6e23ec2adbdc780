/** One worker of a re-encode's pool: encodes the units it is handed, one after another. */
import { describeError } from '../describeError';
import type { EngineFailureReason } from '../types';
import { failureReason } from './failure';
import { openSource, type Source } from './passes';
import { UnitCoder, type EncodeJob, type UnitResult } from './unitCoder';
import type { Unit } from './units';

export type ToUnitWorker = { type: 'init'; blobs: Blob[]; job: EncodeJob } | { type: 'unit'; unit: Unit };
export type FromUnitWorker =
  | { type: 'seconds'; seconds: number }
  | { type: 'unit'; result: UnitResult }
  | { type: 'error'; reason: EngineFailureReason; message: string };

const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToUnitWorker>) => void) | null;
};
let sources: Source[] = [];
let coder: UnitCoder | null = null;
// Messages are handled in order: a unit waits for the set-up before it.
let queue: Promise<void> = Promise.resolve();

const post = (message: FromUnitWorker, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

async function handle(message: ToUnitWorker): Promise<void> {
  if (message.type === 'init') {
    for (const blob of message.blobs) sources.push(await openSource(blob));
    coder = new UnitCoder(sources, message.job);
    return;
  }
  // Progress goes out in small steps, not per picture.
  let pending = 0;
  const result = await coder!.encode(message.unit, (seconds) => {
    pending += seconds;
    if (pending >= 0.25) {
      post({ type: 'seconds', seconds: pending });
      pending = 0;
    }
  });
  if (pending > 0) post({ type: 'seconds', seconds: pending });
  post(
    { type: 'unit', result },
    result.chunks.map((chunk) => chunk.data),
  );
}

scope.onmessage = (event: MessageEvent<ToUnitWorker>) => {
  queue = queue
    .then(() => handle(event.data))
    .catch((error: unknown) => {
      post({ type: 'error', reason: failureReason(error), message: describeError(error) });
      coder?.close();
      for (const source of sources) source.input.dispose();
      sources = [];
      coder = null;
      // Nothing more is done here: the pool ends the run.
      queue = new Promise<void>(() => {});
    });
};
