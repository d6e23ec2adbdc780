/*
 * Follows a push message from its arrival to the notification shown, the tap on it and the lines
 * logged on the way, in the foreground and in the service worker. Foreground messages are posted
 * on a broadcast channel once started has seen the app finish its set-up, and the tests then wait
 * for a log line before reading which notifications exist. The tap and the background push are
 * raised in or through the service worker, because the page cannot cause them itself.
 */
import { expect, test, type ConsoleMessage, type Page, type Worker } from '@playwright/test';
import { quietConfig, seed } from './support';

// Granted for the whole file; the group at the end overrides it with an empty list.
test.use({ permissions: ['notifications'] });

/** Every console line of the page, in order. */
function consoleLines(page: Page): string[] {
  // The array is returned while the listener still adds to it, so callers can poll the same object
  // for lines that come later.
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/**
 * The listener goes on before the page is opened, so no start-up line is missed. The returned
 * array stays live for the rest of the test.
 */
async function started(page: Page): Promise<string[]> {
  const lines = consoleLines(page);
  await seed(page, { config: quietConfig });
  await page.goto('/');
  // The token line comes after the permission requests; the message subscription follows it.
  await expect.poll(() => lines).toContain('FCM Token: null');
  return lines;
}

/** Posts a push message as local messaging delivers it in the foreground. */
function deliver(page: Page, message: object): Promise<void> {
  // The channel object is a new one made in the page. A broadcast channel does not hear its own
  // posts, but other objects with the same name do, even in the same page.
  return page.evaluate((given) => new BroadcastChannel('zarvo-messaging').postMessage(given), message);
}

/**
 * The app says "Notification created" once the browser has the notification; reading the shown ones
 * before that races the app's own hand-over.
 */
async function created(lines: string[], count = 1): Promise<void> {
  // The count runs from the start of the page and must match exactly, so a test that shows a
  // second notification has to pass 2, not 1.
  await expect.poll(() => lines.filter((line) => line === 'Notification created').length).toBe(count);
}

/**
 * Takes one snapshot without retrying, so call it after created. Notification objects cannot leave
 * the page as they are, hence the copy into plain fields. With no registration the list is empty.
 */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as { payload: unknown } }));
  });
}

/**
 * The page may have an active worker before the test runner has listed it. In that case the
 * function waits for the event that announces it.
 */
async function serviceWorker(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const [worker] = page.context().serviceWorkers();
  return worker ?? page.context().waitForEvent('serviceworker');
}

test('a message delivered through local messaging shows a notification with the data map as its payload', async ({
  page,
}) => {
  const lines = await started(page);
  await deliver(page, {
    messageId: 'm-1',
    notification: { title: 'فيديو جديد', body: 'جرّب أداة القص' },
    data: { screen: 'trim', campaign: 'spring' },
  });
  await created(lines);
  // The payload is text in the form {key: value}, without the quotes that JSON would have, and
  // keeps the order of the data map. The tag is a number of one to five digits, whose value is
  // left open.
  expect(await shownNotifications(page)).toEqual([
    {
      title: 'فيديو جديد',
      body: 'جرّب أداة القص',
      tag: expect.stringMatching(/^\d{1,5}$/),
      data: expect.objectContaining({ payload: { data: '{screen: trim, campaign: spring}' } }),
    },
  ]);
});

test('a data-only message is logged and shows nothing', async ({ page }) => {
  const lines = await started(page);
  await deliver(page, { messageId: 'm-2', data: { a: '1' } });
  // Messages are handled in order: once the one after it is shown, the data-only one had its turn.
  await deliver(page, { messageId: 'm-3', notification: { title: 'after', body: 'B' } });
  await created(lines);
  expect((await shownNotifications(page)).map((shown) => shown.title)).toEqual(['after']);
  // Two messages came in and one was shown: the one with data alone is still logged as received.
  expect(lines.filter((line) => line === 'Got a message in foreground!')).toHaveLength(2);
});

test("a tap on the app's notification closes it and reaches the page's listener with its payload", async ({ page }) => {
  const lines = await started(page);
  await deliver(page, { messageId: 'm-4', notification: { title: 'T', body: 'B' }, data: { a: '1' } });
  await created(lines);
  expect(await shownNotifications(page)).toHaveLength(1);
  const worker = await serviceWorker(page);
  // No test can press a system notification; the worker receives the same event the browser would send.
  await worker.evaluate(async () => {
    type WorkerScope = {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    // The code runs in the worker, but the test is typed for a page, so the few worker members it
    // uses are described by hand.
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown! }));
  });
  await expect.poll(() => lines).toContain('Action received: {data: {a: 1}}');
  // Read once after the action line has appeared, so the notification must be closed by the time
  // the page hears of the tap.
  expect(await shownNotifications(page)).toEqual([]);
});

test('the background handler writes its four lines, ending in null for a message without a notification part', async ({
  page,
}) => {
  await started(page);
  const worker = await serviceWorker(page);
  const workerLines: string[] = [];
  // Attached before the push is sent; the handler's first lines could otherwise be lost.
  worker.on('console', (message) => workerLines.push(message.text()));
  // The DevTools protocol is available in Chromium browsers alone, so this test depends on running
  // in one.
  const cdp = await page.context().newCDPSession(page);
  // The listener is set before the domain is enabled, since enabling it is what makes the browser
  // report its registrations. The promise keeps the first one that is not deleted, and later calls
  // to resolve have no effect.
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
  // The worker's whole output since the listener was attached is compared, so any further line
  // logged by it would fail the test.
  await expect
    .poll(() => workerLines)
    .toEqual(['--- إشعار جديد في الخلفية ---', 'ID: bg-1', 'Title: null', 'Body: null']);
});

test.describe('with notifications refused', () => {
  // Replaces the permissions set at the top of the file, so nothing is granted in this group.
  test.use({ permissions: [] });

  test('the set-up still completes and a message is handed over without an error', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions of the page, rejected promises included, from before it loads.
    page.on('pageerror', (error) => errors.push(error.message));
    const lines = await started(page);
    await deliver(page, { messageId: 'm-5', notification: { title: 'T', body: 'B' } });
    await expect.poll(() => lines.some((line) => line.startsWith('[notifications] not allowed to show'))).toBe(true);
    expect(await shownNotifications(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
