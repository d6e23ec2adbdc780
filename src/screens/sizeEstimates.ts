import type { SizeFit } from '../platform/types';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import type { EditOptions } from '../platform/engine/edits';

export type EstimateSource = Pick<VideoEditorProvider, 'estimateSize' | 'planFit' | 'leavesTracksOut'>;

/** Options as a key: the closed-set members by name. */
export function keyOf(options: EditOptions): string {
  return JSON.stringify(options, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && 'name' in value ? (value as { name: string }).name : value,
  );
}

/**
 * Sizes (and the sound tracks an edit leaves out) known before a run, asked of the editor once each and kept
 * while the screen lives. A size not yet known reads undefined (and is asked for); one that cannot be told reads null.
 */
export class SizeEstimates {
  private readonly sizes = new Map<string, number | null | undefined>();
  private readonly fits = new Map<number, SizeFit | null | undefined>();
  private readonly tracks = new Map<string, boolean | null | undefined>();
  private disposed = false;

  constructor(
    private readonly editor: EstimateSource,
    private readonly setState: (change: () => void) => void,
  ) {}

  dispose(): void {
    this.disposed = true;
  }

  size(options: EditOptions): number | null | undefined {
    return this.ask(this.sizes, keyOf(options), () => this.editor.estimateSize(options));
  }

  tracksLeftOut(options: EditOptions): boolean | null | undefined {
    return this.ask(this.tracks, keyOf(options), () => this.editor.leavesTracksOut(options));
  }

  fit(targetBytes: number): SizeFit | null | undefined {
    return this.ask(this.fits, targetBytes, () => this.editor.planFit(targetBytes));
  }

  private ask<K, V>(known: Map<K, V | null | undefined>, key: K, work: () => Promise<V | null>): V | null | undefined {
    if (known.has(key)) return known.get(key);
    known.set(key, undefined);
    void work().then(
      (value) => this.settle(known, key, value),
      () => this.settle(known, key, null),
    );
    return undefined;
  }

  private settle<K, V>(known: Map<K, V | null | undefined>, key: K, value: V | null): void {
    if (!this.disposed) this.setState(() => known.set(key, value));
  }
}
