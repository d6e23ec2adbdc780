import { expect, test, type ConsoleMessage, type Page, type Worker } from '@playwright/test';
import { quietConfig, seed } from './support';

test.use({ permissions: ['notifications'] });

/** Every console line of the page, in order. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

async function started(page: Page): Promise<string[]> {
  const lines = consoleLines(page);
  await seed(page, { config: quietConfig });
  await page.goto('/');
  // The token line comes after the permission requests; the message subscription follows it.
  await expect.poll(() => lines).toContain('FCM Token: null');
  return lines;
}

/**
 * A fresh headless browser may drop the first notifications it reports as shown; a probe is shown
 * (and closed) until one sticks, so the tests see only how the app shows its own.
 */
async function notificationsSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          await registration.showNotification('probe', { tag: 'probe' });
          const shown = await registration.getNotifications({ tag: 'probe' });
          for (const notification of shown) notification.close();
          return shown.length;
        }),
      { timeout: 60_000 },
    )
    .toBeGreaterThan(0);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as { payload: unknown } }));
  });
}

async function serviceWorker(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const [worker] = page.context().serviceWorkers();
  return worker ?? page.context().waitForEvent('serviceworker');
}

test('a message delivered through local messaging shows a notification with the data map as its payload', async ({ page }) => {
  const lines = await started(page);
  await notificationsSettled(page);
  await page.evaluate(() =>
    new BroadcastChannel('zarvo-messaging').postMessage({
      messageId: 'm-1',
      notification: { title: 'فيديو جديد', body: 'جرّب أداة القص' },
      data: { screen: 'trim', campaign: 'spring' },
    }),
  );
  await expect.poll(() => shownNotifications(page)).toEqual([
    {
      title: 'فيديو جديد',
      body: 'جرّب أداة القص',
      tag: expect.stringMatching(/^\d{1,5}$/),
      data: expect.objectContaining({ payload: { data: '{screen: trim, campaign: spring}' } }),
    },
  ]);
  await expect.poll(() => lines).toEqual(expect.arrayContaining(['Got a message in foreground!', 'Notification created', 'Notification displayed']));
});

test('a data-only message is logged and shows nothing', async ({ page }) => {
  const lines = await started(page);
  await page.evaluate(() => new BroadcastChannel('zarvo-messaging').postMessage({ messageId: 'm-2', data: { a: '1' } }));
  await expect.poll(() => lines).toContain('Got a message in foreground!');
  expect(await shownNotifications(page)).toEqual([]);
  expect(lines).not.toContain('Notification created');
});

test("a tap on the app's notification reaches the page's listener with its payload", async ({ page }) => {
  const lines = await started(page);
  await notificationsSettled(page);
  await page.evaluate(() =>
    new BroadcastChannel('zarvo-messaging').postMessage({ messageId: 'm-3', notification: { title: 'T', body: 'B' }, data: { a: '1' } }),
  );
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  const worker = await serviceWorker(page);
  // No test can press a system notification; the worker receives the same event the browser would send.
  await worker.evaluate(async () => {
    type WorkerScope = {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown! }));
  });
  await expect.poll(() => lines).toContain('Action received: {data: {a: 1}}');
});

test('the background handler writes its four lines, ending in null for a message without a notification part', async ({ page }) => {
  await started(page);
  const worker = await serviceWorker(page);
  const workerLines: string[] = [];
  worker.on('console', (message) => workerLines.push(message.text()));
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: await registration,
    data: JSON.stringify({ messageId: 'bg-1', data: { a: '1' } }),
  });
  await expect.poll(() => workerLines).toEqual(['--- إشعار جديد في الخلفية ---', 'ID: bg-1', 'Title: null', 'Body: null']);
});

test.describe('with notifications refused', () => {
  test.use({ permissions: [] });

  test('the set-up still completes and a message is handed over without an error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lines = await started(page);
    await page.evaluate(() => new BroadcastChannel('zarvo-messaging').postMessage({ messageId: 'm-4', notification: { title: 'T', body: 'B' } }));
    await expect.poll(() => lines.some((line) => line.startsWith('[notifications] not allowed to show'))).toBe(true);
    expect(await shownNotifications(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
