/**
 * Drives the real video engine inside the app page through the test hook of test builds
 * (`window.__zarvoEngine`, present when the build has VITE_TEST_HOOKS=1).
 */
import type { Browser, Page } from '@playwright/test';
import { quietConfig, seed } from './support';
import { writeFile } from 'node:fs/promises';
import type { ClipMetadata, EditChain, EngineFailureReason, Files, RunReport } from '../src/platform/types';

/** The engine's chain as the test hook gives it: it also tells what its last run did. */
type ReportingChain = EditChain & { readonly report: RunReport | null };

declare global {
  interface Window {
    __zarvoEngine?: { engine: { openChain(inputPath: string): ReportingChain }; files: Files; reports: RunReport[] };
  }
}

/** A chain step as data: the `add…` method's name and its arguments. */
export type ChainStep = {
  [K in keyof EditChain]: EditChain[K] extends (...args: infer A) => EditChain ? [K, ...A] : never;
}[keyof EditChain];

/** A page of its own for a whole file of engine tests, quiet, its console lines kept in `log`. */
export async function openSharedEnginePage(browser: Browser, log: string[]): Promise<Page> {
  const page = await browser.newPage();
  page.on('console', (message) => log.push(message.text()));
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
  return page;
}

export async function openEnginePage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__zarvoEngine !== undefined);
}

/** Hands a local file to the page as the user's picker would; gives its virtual path. */
export async function pick(page: Page, file: string): Promise<string> {
  await page.evaluate(() => {
    if (document.getElementById('engine-test-input')) return;
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'engine-test-input';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#engine-test-input', file);
  return page.evaluate(() => {
    const input = document.getElementById('engine-test-input') as HTMLInputElement;
    return window.__zarvoEngine!.files.register(input.files![0]!);
  });
}

export interface RunResult {
  path: string | null;
  /** Why the run gave none. */
  failure: EngineFailureReason | null;
  /** The input that failure is about, where it names one. */
  failedInput: number | null;
  progress: number[];
  /** Wall time of the run inside the page, milliseconds. */
  elapsedMs: number;
  /** What the engine says the run did; null when it gave none. */
  report: RunReport | null;
}

/** Runs the steps; with `abortAt`, the run is aborted at its first progress report past that fraction. */
export async function runChain(page: Page, input: string, steps: ChainStep[], abortAt?: number): Promise<RunResult> {
  return page.evaluate(
    async ({ input, steps, abortAt }) => {
      const chain = window.__zarvoEngine!.engine.openChain(input) as unknown as Record<
        string,
        (...args: unknown[]) => unknown
      >;
      for (const [method, ...args] of steps) chain[method]!(...args);
      const progress: number[] = [];
      const controller = new AbortController();
      const started = performance.now();
      const path = await (chain as unknown as ReportingChain).runChain(
        (fraction) => {
          progress.push(fraction);
          if (abortAt !== undefined && fraction > abortAt) controller.abort();
        },
        { signal: controller.signal },
      );
      return {
        path,
        failure: (chain as unknown as ReportingChain).failure,
        failedInput: (chain as unknown as ReportingChain).failedInput,
        progress,
        elapsedMs: performance.now() - started,
        report: (chain as unknown as ReportingChain).report,
      };
    },
    { input, steps, abortAt },
  );
}

export async function extractAudio(page: Page, input: string, output: string): Promise<string | null> {
  return page.evaluate(({ input, output }) => window.__zarvoEngine!.engine.openChain(input).extractAudioTrack(output), {
    input,
    output,
  });
}

/** The metadata, or the error's message when reading throws. */
export async function readMetadata(page: Page, input: string): Promise<ClipMetadata | { error: string }> {
  return page.evaluate(async (input) => {
    try {
      return await window.__zarvoEngine!.engine.openChain(input).readMetadata();
    } catch (error) {
      return { error: String(error) };
    }
  }, input);
}

export async function makeThumbnail(page: Page, input: string): Promise<string | null> {
  return page.evaluate((input) => window.__zarvoEngine!.engine.openChain(input).makeThumbnail(), input);
}

/** Copies a file of the page (OPFS or picked) to a local path, in pieces. */
export async function saveFromPage(page: Page, path: string, local: string): Promise<void> {
  const size = await page.evaluate(async (path) => (await window.__zarvoEngine!.files.resolve(path)).size, path);
  const piece = 8 * 2 ** 20;
  const parts: Buffer[] = [];
  for (let at = 0; at < size; at += piece) {
    const base64 = await page.evaluate(
      async ({ path, at, piece }) => {
        const bytes = new Uint8Array(
          await (await window.__zarvoEngine!.files.resolve(path)).slice(at, at + piece).arrayBuffer(),
        );
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { path, at, piece },
    );
    parts.push(Buffer.from(base64, 'base64'));
  }
  await writeFile(local, Buffer.concat(parts));
}

/** Every file under a folder of the private file system, as paths. */
export async function listOpfs(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (dir) => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: string[] = [];
    const walk = async (handle: Dir, prefix: string) => {
      for await (const [name, child] of handle.entries()) {
        if (child.kind === 'directory') await walk(child as Dir, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    try {
      let handle = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
      await walk(handle, `${dir}/`);
    } catch {
      // no such folder: nothing in it
    }
    return out;
  }, dir);
}

/**
 * Holds the engine's next runs before they start, however fast the engine is, until the returned
 * release is called: the screen can be seen while it works.
 */
export async function holdRuns(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const files = window.__zarvoEngine!.files;
    const resolve = files.resolve.bind(files);
    const gate = new Promise<void>((release) => Object.assign(window, { releaseRuns: release }));
    files.resolve = async (path) => {
      await gate;
      return resolve(path);
    };
  });
  return () => page.evaluate(() => (window as unknown as { releaseRuns: () => void }).releaseRuns());
}
