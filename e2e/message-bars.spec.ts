/*
 * Checks how short messages and dialogs on the settings screen behave when another message comes
 * or the user goes back. The tests share a start on the English settings screen, reached from the
 * download screen so that the browser history has a page to go back to.
 */
import { expect, test } from '@playwright/test';
import { quietConfig, seed } from './support';

test.beforeEach(async ({ page }) => {
  await seed(page, { config: quietConfig, language: 'en' });
  await page.goto('/');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('a second message replaces the one shown at once instead of waiting behind it', async ({ page }) => {
  const bar = page.getByTestId('message-bar');
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'English' }).click();
  await expect(bar).toHaveText('Language changed to English');

  await page.getByRole('button', { name: 'Purchase & Remove Ads' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Subscribe now' }).click();
  // The first bar had most of its four seconds left: a queue would still show it.
  await expect(bar).toHaveText('Coming soon...', { timeout: 1500 });
  // The new message must take the old one's place: two bars stacked on each other would fail here.
  await expect(bar).toHaveCount(1);
});

test("a screen's message goes with the screen: Back leaves it behind", async ({ page }) => {
  await page.getByRole('button', { name: 'Purchase & Remove Ads' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Subscribe now' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Coming soon...');
  await page.goBack();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  // The limit of 1.5 seconds is well below the time a bar stays up by itself, so a message that
  // merely ran out would come too late to pass.
  await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 1500 });
});

test('Back with a dialog open closes the dialog and stays on the screen; the next Back leaves it', async ({ page }) => {
  await page.getByRole('button', { name: 'FAQ' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The first Back is used up by the dialog, so settings is still there; the second one changes
  // the screen.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
});
