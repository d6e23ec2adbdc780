import type { ReactElement } from 'react';
import type { MessageBar } from '../app/ports';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import type { EditFailure } from '../models/failures';
import type { ClipMetadata } from '../platform/types';
import { failed, succeeded } from '../models/outcome';
import type { EditOutcome } from '../providers/videoEditorProvider';

/** What the screens under test showed and where they went. */
export function fakePorts() {
  const bars: MessageBar[] = [];
  const ports = {
    pops: 0,
    bars,
    navigator: { pop: () => void ports.pops++ },
    messenger: { show: (bar: MessageBar) => void bars.push(bar) },
    /** Kind and text of every bar, in order. */
    shown: () =>
      bars.map((bar) => {
        const { kind, message } = (bar.content as ReactElement<{ kind: string; message: string }>).props;
        return { kind, message, background: bar.background, durationMs: bar.durationMs };
      }),
    setState: (change: () => void) => change(),
    /** The language in force; a test may switch it while the screen is shown. */
    language: 'ar',
    l10n: () => lookupAppLocalizations(ports.language),
  };
  return ports;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** A run's outcome as a fake editor gives it: the output, or `reason` without one. */
export const editOutcome = (output: string | null, reason: EditFailure = 'failed'): EditOutcome =>
  output === null ? failed(reason) : succeeded(output);

/** The details of a loaded 640×360 clip of `durationMs`. */
export const clipMetadataOf = (durationMs: number): ClipMetadata => ({
  durationMs,
  width: 640,
  height: 360,
  fileSizeBytes: 1,
  title: null,
  author: null,
  rotation: 0,
  date: null,
  soundEditable: true,
});
