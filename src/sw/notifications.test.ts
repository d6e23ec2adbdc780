/*
 * Drives the service worker's notification handlers with a fake scope and fake pages. `worker`
 * registers the handlers and returns `fire`, which sends an event and waits for the work it
 * started, so the assertions run on finished results. The cases follow a tap or a dismissal to the
 * open pages, the choice between focusing a page and opening one, and notifications that are not
 * the app's own.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationData, parseNotificationEvent } from '../shared/notificationMessage';
import { forwardNotificationEvents } from './notifications';

/**
 * The null body and the nested-looking payload text must survive the trip through the
 * notification's data and the page message unchanged.
 */
const note = { id: 42, channelKey: 'high_importance_channel', title: 'T', body: null, payload: { data: '{a: 1}' } };

function worker(pageCount: number) {
  const handlers = new Map<string, (event: unknown) => void>();
  const pages = Array.from({ length: pageCount }, () => ({
    postMessage: vi.fn(),
    focus: vi.fn(async () => undefined),
  }));
  const clients = { matchAll: vi.fn(async () => pages), openWindow: vi.fn(async () => null) };
  forwardNotificationEvents({
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients,
  } as never);
  const fire = async (type: 'notificationclick' | 'notificationclose', data: unknown) => {
    // The handlers return nothing; their asynchronous work is visible only through `waitUntil`, so
    // its promises are gathered here and awaited before `fire` returns.
    const waits: Promise<unknown>[] = [];
    const notification = { data, close: vi.fn() };
    handlers.get(type)!({ notification, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    return notification;
  };
  return { pages, clients, fire };
}

describe('notification events in the service worker', () => {
  it.each([
    { type: 'notificationclick', event: 'action' },
    { type: 'notificationclose', event: 'dismissed' },
  ] as const)(
    '$type reaches every page as "$event" with the notification that pages can read back',
    async ({ type, event }) => {
      // Two pages, so that a message sent only to the first one would fail the test.
      const { pages, fire } = worker(2);
      await fire(type, notificationData(note));
      for (const page of pages) {
        const [message] = page.postMessage.mock.calls[0] as [unknown];
        expect(parseNotificationEvent(message)).toEqual({ type: 'zarvo-notification', event, notification: note });
      }
    },
  );

  it('a tap closes the notification and brings the open page to the front, or opens the app', async () => {
    const open = worker(1);
    const tapped = await open.fire('notificationclick', notificationData(note));
    expect(tapped.close).toHaveBeenCalled();
    expect(open.pages[0]!.focus).toHaveBeenCalled();
    // With no page to focus, the same tap must open the app at '/'.
    const closed = worker(0);
    await closed.fire('notificationclick', notificationData(note));
    expect(closed.clients.openWindow).toHaveBeenCalledWith('/');
  });

  it("leaves a push SDK's own notifications alone", async () => {
    const { clients, fire } = worker(1);
    // This data lacks the `zarvo` marker, so the handler returns before it closes the notification
    // or looks for pages.
    const tapped = await fire('notificationclick', { FCM_MSG: { data: {} } });
    expect(tapped.close).not.toHaveBeenCalled();
    expect(clients.matchAll).not.toHaveBeenCalled();
  });
});
