/**
 * Edits as the user sees them: the real app in the browser, from the tap on the button that starts the run
 * to the result card on screen, and to its details (duration, resolution, size) in it. Beside it the
 * engine's own run time (what its worker reports) and native ffmpeg doing the same edit, so the time the
 * app adds around the engine shows on its own.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { listOpfs } from '../e2e/enginePage';
import { pickFile } from '../e2e/homePage';
import { quietConfig, seed } from '../e2e/support';

const run = promisify(execFile);

interface AppEdit {
  name: string;
  /** The home screen's tile, then (for a screen) what is chosen there and the button that starts the run. */
  tool: string;
  onScreen?: (page: Page) => Promise<void>;
  start?: string;
  /** The same edit by native ffmpeg, given the clip's length in seconds. */
  ffmpeg: (seconds: number) => { input?: string[]; output: string[] };
}

const X264 = ['-c:v', 'libx264', '-preset', 'veryfast'];
/** Each handle moved by a fifth of the length: on key frames (every 2 s) of both clips, so the trim stays a copy. */
const TRIM_FIFTHS = 1;
const APPLY = 'تطبيق التغييرات';

const EDITS: AppEdit[] = [
  { name: 'mute', tool: 'إزالة الصوت', ffmpeg: () => ({ output: ['-c', 'copy', '-an'] }) },
  {
    name: 'trim',
    tool: 'قص الفيديو',
    onScreen: async (page) => {
      for (const [name, key] of [
        ['البداية:', 'ArrowUp'],
        ['النهاية:', 'ArrowDown'],
      ] as const) {
        const slider = page.getByRole('slider', { name });
        await slider.focus();
        for (let i = 0; i < TRIM_FIFTHS * 20; i++) await slider.press(key);
      }
    },
    start: 'قص الفيديو',
    ffmpeg: (seconds) => ({
      input: ['-ss', String((seconds * TRIM_FIFTHS) / 5), '-to', String(seconds - (seconds * TRIM_FIFTHS) / 5)],
      output: ['-c', 'copy'],
    }),
  },
  {
    name: 'crop 1:1',
    tool: 'اقتصاص الفيديو',
    onScreen: (page) => page.getByTestId('edit-screen').getByRole('radio', { name: '1:1' }).click(),
    start: APPLY,
    ffmpeg: () => ({ output: ['-vf', 'crop=1080:1080', ...X264, '-b:v', '5M', '-c:a', 'copy'] }),
  },
  {
    name: 'flip',
    tool: 'قلب الفيديو',
    start: APPLY,
    ffmpeg: () => ({ output: ['-vf', 'hflip', ...X264, '-b:v', '8M', '-c:a', 'copy'] }),
  },
];

export interface AppTiming {
  /** Tap to the card on screen, and to its details in it. */
  card: number;
  details: number;
  /** The engine's run as its worker timed it. */
  engine: number;
}

export interface AppRow {
  clip: string;
  edit: string;
  runs: AppTiming[];
  native: number[];
  error?: string;
}

/** A 30 s clip cut from the 60 s one at a key frame, without encoding. */
export async function halfClip(source: string, dir: string): Promise<string> {
  const path = join(dir, 'bench-1080p-30s.mp4');
  if (!existsSync(path)) await run('ffmpeg', ['-v', 'error', '-y', '-i', source, '-t', '30', '-c', 'copy', path]);
  return path;
}

/** Empties the origin's private file system from a page that is not the app, so the next app page starts with no session. */
async function clearStorage(browser: BrowserContext): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.goto('/mediabunny/mediabunny.min.mjs');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        await root.removeEntry(name, { recursive: true });
    });
  } finally {
    await page.close();
  }
}

/** The app's home screen on a page of its own, with no session. */
async function openHome(browser: BrowserContext): Promise<Page> {
  await clearStorage(browser);
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await seed(page, { config: { ...quietConfig, enableVideoDownload: false }, language: 'ar' });
  await page.goto('/');
  await page.getByTestId('home-screen').waitFor();
  return page;
}

/** The app on a page of its own with the clip picked and its background copy done, as a user would have it by the time they tap. */
async function openApp(browser: BrowserContext, clipPath: string): Promise<Page> {
  const page = await openHome(browser);
  await pickFile(page, clipPath);
  await page.getByTestId('video-card').waitFor();
  // The session's copy of the picked file would otherwise share the disk with the run.
  await waitFor(async () => (await listOpfs(page, 'session')).some((path) => /\.mp4$/.test(path)));
  return page;
}

/** One edit of the loaded clip, timed in the page from the tap to the card of a new result, and to its details. */
async function appOnce(page: Page, edit: AppEdit, timeout = 120_000): Promise<AppTiming> {
  const earlier = await page.evaluate(
    () => document.querySelector('[data-testid="result-card"]')?.getAttribute('data-path') ?? null,
  );
  const tile = page.getByTestId('tool-grid').getByText(edit.tool, { exact: true });
  if (edit.start) await tile.click();
  await edit.onScreen?.(page);
  const button = edit.start ? page.getByRole('button', { name: edit.start, exact: true }) : tile;
  await button.waitFor();
  // What the screen starts on opening (pictures, size estimates) is done before a user's tap.
  if (edit.start) await page.waitForTimeout(1000);
  await page.evaluate(() => void (window.__zarvoEngine!.reports.length = 0));
  const [card, details] = await button.evaluate(
    (element, earlier) =>
      new Promise<[number, number]>((done) => {
        let card = 0;
        const tapped = performance.now();
        const look = () => {
          const shown = document.querySelector('[data-testid="result-card"]');
          const fresh = shown && shown.getAttribute('data-path') !== earlier ? shown : null;
          if (fresh && !card) card = performance.now() - tapped;
          if (fresh?.querySelector('[data-testid="result-duration"]')) done([card, performance.now() - tapped]);
          else requestAnimationFrame(look);
        };
        (element as HTMLElement).click();
        requestAnimationFrame(look);
      }),
    earlier,
    { timeout },
  );
  const reports = await page.evaluate(() => window.__zarvoEngine!.reports);
  if (reports.length !== 1) throw new Error(`the engine reported ${reports.length} runs`);
  const { probeMs, writeMs, checkMs } = reports[0]!.timings;
  return { card: card / 1000, details: details / 1000, engine: (probeMs + writeMs + checkMs) / 1000 };
}

/** What a memory figure needs of the benchmark's sampler of the browser's processes. */
export interface Sampler {
  now(): number;
  start(): void;
  stop(): number;
  /** Each kind of process's growth at the peak. */
  growthByKind(): Record<string, number>;
}

/** The edits the app's runs know by name. */
export const appEditNames = EDITS.map((edit) => edit.name);

/**
 * Memory as a phone feels it: the edit named `editName` tapped as soon as the picked clip's card shows, while
 * the session still copies the file, with the browser's growth counted from its level before the pick.
 */
export async function editRightAfterPick(
  browser: BrowserContext,
  clipPath: string,
  editName: string,
  sampler: Sampler,
): Promise<{ seconds: number; growthBytes: number; byProcess: Record<string, number> }> {
  const edit = EDITS.find((candidate) => candidate.name === editName)!;
  const page = await openHome(browser);
  const before = sampler.now();
  sampler.start();
  try {
    await pickFile(page, clipPath);
    await page.getByTestId('video-card').waitFor();
    const { details } = await appOnce(page, edit, 30 * 60_000);
    return { seconds: details, growthBytes: sampler.stop() - before, byProcess: sampler.growthByKind() };
  } finally {
    // A failed run leaves no sampling behind.
    sampler.stop();
    await page.close();
  }
}

async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 600) throw new Error('the picked file was not copied');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function nativeOnce(clipPath: string, edit: AppEdit, seconds: number, output: string): Promise<number> {
  const { input = [], output: args } = edit.ffmpeg(seconds);
  const started = Date.now();
  await run('ffmpeg', ['-v', 'error', '-y', ...input, '-i', clipPath, ...args, '-threads', '0', output]);
  return (Date.now() - started) / 1000;
}

/** Per clip one page; the edits take turns, so a warm engine and pool serve all but the first run. */
export async function benchApp(
  browser: BrowserContext,
  clips: { name: string; path: string; seconds: number }[],
  runs: number,
  outDir: string,
): Promise<AppRow[]> {
  const rows: AppRow[] = [];
  for (const clip of clips) {
    process.stdout.write(`through the app, the ${clip.name} clip… `);
    const clipRows = EDITS.map((edit): AppRow => ({ clip: clip.name, edit: edit.name, runs: [], native: [] }));
    const page = await openApp(browser, clip.path);
    try {
      for (let i = 0; i < runs; i++)
        for (const [at, edit] of EDITS.entries()) {
          const row = clipRows[at]!;
          if (row.error) continue;
          try {
            row.runs.push(await appOnce(page, edit));
            row.native.push(await nativeOnce(clip.path, edit, clip.seconds, join(outDir, 'native-app.mp4')));
          } catch (error) {
            row.error = String(error).slice(0, 300);
          }
        }
    } finally {
      await page.close();
    }
    rows.push(...clipRows);
    console.log('done');
  }
  return rows;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)]!;
};
const fmt = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

export function formatAppBench(rows: AppRow[]): string {
  const lines = [
    'through the app (tap to result card; medians): edit | card s | details s | engine s | app adds s | native s | card/native | details/native',
  ];
  for (const row of rows) {
    if (row.error) {
      lines.push(`  ${row.clip} ${row.edit}: failed: ${row.error}`);
      continue;
    }
    const card = median(row.runs.map((r) => r.card));
    const details = median(row.runs.map((r) => r.details));
    const engine = median(row.runs.map((r) => r.engine));
    const added = median(row.runs.map((r) => r.card - r.engine));
    const native = median(row.native);
    lines.push(
      `  ${row.clip} ${row.edit} | ${fmt(card, 3)} | ${fmt(details, 3)} | ${fmt(engine, 3)} | ${fmt(added, 3)} | ${fmt(native, 3)} | ${fmt(card / native)} | ${fmt(details / native)}`,
    );
  }
  lines.push('  goals: the app adds ≤ 0.1 s to the engine; crop and flip through the app ≤ 0.5× native');
  return lines.join('\n');
}
