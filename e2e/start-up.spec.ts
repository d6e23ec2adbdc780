import { expect, test, type Page } from '@playwright/test';
import { quietConfig, seed } from './support';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('download-screen').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('the interface starts without push when the service worker cannot register', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.serviceWorker.register = () => Promise.reject(new DOMException('Registration blocked', 'SecurityError'));
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seed(page, { config: quietConfig });
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
  expect(lines).toContain('Push unavailable, going on without it: Registration blocked');
  await openSettings(page);
});
