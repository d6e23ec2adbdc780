import { expect, test } from '@playwright/test';
import { clip } from './clips';
import { listOpfs, openEnginePage, pick, runChain } from './enginePage';
import { quietConfig, seed } from './support';

test('an aborted re-encode stops at once, leaves no file, and the next run gets a fresh worker', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
  const source = await pick(page, await clip('counter-720p'));
  const before = await listOpfs(page, 'engine');

  const aborted = await runChain(page, source, [['addFlip', 'vertical']], 0.05);
  expect(aborted.path).toBeNull();
  expect(aborted.failure).toBe('cancelled');
  expect(aborted.progress.at(-1)).toBeLessThan(1);
  await expect.poll(() => listOpfs(page, 'engine')).toEqual(before);
  // Cancelled is not a failure in the developer log.
  expect(lines.filter((line) => line.startsWith('🎬'))).toEqual([expect.stringMatching(/^🎬 Video edit of .* cancelled$/)]);

  const next = await runChain(page, source, [['addMute']]);
  expect(next.path).not.toBeNull();
  expect(await listOpfs(page, 'engine')).toEqual([...before, next.path]);
});
