import type { Locator, Page } from '@playwright/test';

/** The seven keys of the remote configuration, as the local document store keeps them. */
export type ConfigDocument = Partial<{
  isVideoEdit: unknown;
  rapidApiBaseUrl: unknown;
  rapidApiKey: unknown;
  rapidApiHost: unknown;
  enableVideoDownload: unknown;
  enableVideoEdit: unknown;
  enableAds: unknown;
}>;

export const CONFIG_KEY = 'zarvo.doc.app_config/settings';

/** Seeds local storage before the app's first script runs (only on the first load of the test). */
export async function seed(page: Page, values: { config?: ConfigDocument; language?: string }): Promise<void> {
  await page.addInitScript(
    ({ config, language, key }) => {
      if (sessionStorage.getItem('zarvo.test.seeded')) return;
      sessionStorage.setItem('zarvo.test.seeded', '1');
      if (config) localStorage.setItem(key, JSON.stringify(config));
      if (language) localStorage.setItem('zarvo.language_code', language);
    },
    { ...values, key: CONFIG_KEY },
  );
}

/** A config with ads off, so tests are not interrupted by full-screen ads unless they ask for them. */
export const quietConfig: ConfigDocument = {
  isVideoEdit: true,
  enableVideoDownload: true,
  enableVideoEdit: true,
  enableAds: false,
};

/** For each of `lines`, whether its "✓" stands at its right edge, its left edge, or between. */
export function checkMarkSides(lines: Locator): Promise<('right' | 'left' | 'between')[]> {
  return lines.evaluateAll((all) =>
    all.map((line) => {
      const text = [...line.childNodes].find((node) => node.textContent?.includes('✓'))!;
      const at = text.textContent!.indexOf('✓');
      const mark = document.createRange();
      mark.setStart(text, at);
      mark.setEnd(text, at + 1);
      const words = document.createRange();
      words.selectNodeContents(line);
      const [m, w] = [mark.getBoundingClientRect(), words.getBoundingClientRect()];
      return Math.abs(m.right - w.right) < 1 ? 'right' : Math.abs(m.left - w.left) < 1 ? 'left' : 'between';
    }),
  );
}
