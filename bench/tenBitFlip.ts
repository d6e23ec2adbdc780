/**
 * A flip of 10-bit HDR VP9 against the flip of the same pictures in 8-bit VP9, through the engine in one
 * page, the two taken in turns so that the machine's load falls on both alike (goal: at most 2×); and the
 * two merged, the HDR pictures tone-mapped into the SDR clip's colour.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CLIP_DIR } from '../e2e/clips';
import { pick, runChain, type ChainStep } from '../e2e/enginePage';

const run = promisify(execFile);
const SECONDS = 10;

export interface TenBitFlip {
  eightBit: number[];
  tenBit: number[];
  /** The median of the 10-bit runs over the median of the 8-bit ones. */
  ratio: number;
  /** The 8-bit clip merged with the 10-bit HDR one. */
  merge: number[];
}

const VP9 = ['-c:v', 'libvpx-vp9', '-b:v', '6M', '-deadline', 'realtime', '-cpu-used', '8', '-g', '60', '-row-mt', '1'];
const KINDS = {
  eightBit: ['-pix_fmt', 'yuv420p'],
  tenBit: [
    ...['-profile:v', '2', '-pix_fmt', 'yuv420p10le', '-color_range', 'tv', '-colorspace', 'bt2020nc'],
    ...['-color_primaries', 'bt2020', '-color_trc', 'smpte2084'],
  ],
};

/** The first seconds of the bench clip in VP9 of either depth, cached beside the other clips. */
async function vp9Of(source: string, kind: keyof typeof KINDS): Promise<string> {
  const path = join(CLIP_DIR, `bench-vp9-${kind}.webm`);
  if (!existsSync(path))
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-t',
      String(SECONDS),
      '-i',
      source,
      ...VP9,
      ...KINDS[kind],
      '-an',
      path,
    ]);
  return path;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;

export async function benchTenBitFlip(
  browser: BrowserContext,
  openPage: (browser: BrowserContext) => Promise<Page>,
  source: string,
  runs: number,
): Promise<TenBitFlip> {
  const page = await openPage(browser);
  const inputs = {
    eightBit: await pick(page, await vp9Of(source, 'eightBit')),
    tenBit: await pick(page, await vp9Of(source, 'tenBit')),
  };
  const once = async (input: string, step: ChainStep = ['addFlip', 'horizontal']) => {
    const result = await runChain(page, input, [step]);
    if (!result.path) throw new Error('the flip gave none');
    await page.evaluate((path) => window.__zarvoEngine!.files.delete(path), result.path);
    return result.elapsedMs / 1000;
  };
  // The workers start on first use: that start belongs to neither.
  await once(inputs.eightBit);
  const figures: TenBitFlip = { eightBit: [], tenBit: [], ratio: NaN, merge: [] };
  for (let i = 0; i < runs; i++) {
    figures.eightBit.push(await once(inputs.eightBit));
    figures.tenBit.push(await once(inputs.tenBit));
    figures.merge.push(await once(inputs.eightBit, ['addMerge', [inputs.tenBit]]));
  }
  await page.close();
  figures.ratio = median(figures.tenBit) / median(figures.eightBit);
  return figures;
}

export function formatTenBitFlip(figures: TenBitFlip): string {
  const s = (values: number[]) => `${median(values).toFixed(3)} s (${values.map((v) => v.toFixed(2)).join(', ')})`;
  return [
    `flip of ${SECONDS} s 1080p VP9: 8-bit ${s(figures.eightBit)} · 10-bit HDR ${s(figures.tenBit)}`,
    `  10-bit / 8-bit: ${figures.ratio.toFixed(2)}× (goal ≤ 2)`,
    `merge of the two, HDR tone-mapped to SDR: ${s(figures.merge)}, ${((2 * SECONDS) / median(figures.merge)).toFixed(0)}× real time`,
  ].join('\n');
}
