import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  LocalNotification,
  LocalNotifications,
  Messaging,
  NotificationListeners,
  PushMessage,
} from '../platform/types';
import { NotificationService } from './notificationService';

let service: NotificationService;

let lines: string[];
let created: LocalNotification[];
/**
 * Stays null until the service registers its listeners, so null also proves that set-up stopped
 * earlier. The message handler below works the same way.
 */
let listeners: NotificationListeners | null;
let deliver: ((message: PushMessage) => void) | null;
let notifications: LocalNotifications;
let messaging: Messaging;
let calls: string[];

beforeEach(() => {
  lines = [];
  created = [];
  listeners = null;
  deliver = null;
  calls = [];
  // By default permission is missing and the request is refused, so a test that changes nothing
  // runs the refusal path.
  notifications = {
    initialize: vi.fn(async () => true),
    isAllowed: vi.fn(async () => false),
    requestPermission: vi.fn(async () => {
      calls.push('ask notifications');
      return false;
    }),
    create: vi.fn(async (notification: LocalNotification) => {
      created.push(notification);
      return true;
    }),
    setListeners: (given) => (listeners = given),
  };
  messaging = {
    registerBackgroundHandler: async () => {},
    requestPermission: vi.fn(async () => {
      calls.push('ask messaging');
      return 'denied' as const;
    }),
    getToken: vi.fn(async () => 'token-1'),
    onMessage: (listener) => (deliver = listener),
  };
  service = new NotificationService({
    messaging,
    notifications,
    log: { print: () => {}, debug: (line) => lines.push(line) },
  });
});

afterEach(() => {
  // Puts the real Date.now back after the test that freezes it.
  vi.restoreAllMocks();
});

/**
 * A message with a visible notification part; only the data map varies between tests.
 */
const withNotification = (data: Record<string, string>): PushMessage => ({
  messageId: 'm1',
  notification: { title: 'عنوان', body: 'نص' },
  data,
});

describe('NotificationService.initialize', () => {
  it('sets up the one channel with the launcher icon and debug logging', async () => {
    await service.initialize();
    // Arguments are compared in depth, so an extra channel or one changed field fails the test.
    expect(notifications.initialize).toHaveBeenCalledWith(
      'resource://mipmap/ic_launcher',
      [
        {
          key: 'high_importance_channel',
          name: 'High Importance Notifications',
          description: 'نظام الإشعارات الهامة',
          importance: 'max',
          showBadge: true,
          playSound: true,
          onlyAlertOnce: true,
          criticalAlerts: true,
          ledColor: 0xffffffff,
          defaultColor: 0xff9d6fb8,
        },
      ],
      { debug: true },
    );
  });

  it('completes when the user refuses, and still hands foreground messages over', async () => {
    await service.initialize();
    expect(calls).toEqual(['ask notifications', 'ask messaging']);
    expect(lines).toEqual(['FCM Token: token-1']);
    deliver!(withNotification({}));
    // Delivery returns nothing to await, so the test polls until the notification has been
    // created.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(listeners).not.toBeNull();
  });

  it('does not ask again when notifications are already allowed', async () => {
    vi.mocked(notifications.isAllowed).mockResolvedValue(true);
    await service.initialize();
    // Notification permission is skipped, yet messaging permission is still requested: the two are
    // independent.
    expect(calls).toEqual(['ask messaging']);
  });

  it('writes an absent token as null', async () => {
    vi.mocked(messaging.getToken).mockResolvedValue(null);
    await service.initialize();
    expect(lines).toEqual(['FCM Token: null']);
  });

  // Each failure is wrapped in a function because the table is built while tests are collected,
  // before the hook has created the mocks.
  it.each([
    {
      step: 'the facility set-up',
      fail: () => vi.mocked(notifications.initialize).mockRejectedValue(new Error('boom')),
    },
    {
      step: 'a permission request',
      fail: () => vi.mocked(messaging.requestPermission).mockRejectedValue(new Error('boom')),
    },
    { step: 'the token fetch', fail: () => vi.mocked(messaging.getToken).mockRejectedValue(new Error('boom')) },
  ])('a failing $step ends the set-up before the subscription and the listeners', async ({ fail }) => {
    // Has to run before initialize, which is what calls the mocked step.
    fail();
    await expect(service.initialize()).rejects.toThrow('boom');
    expect(deliver).toBeNull();
    expect(listeners).toBeNull();
    // Even the token line is missing, so a failure in any of these three steps comes before it is
    // written.
    expect(lines).toEqual([]);
  });
});

describe('foreground messages', () => {
  // Runs after the outer hook, on the fresh service, and drops the token line that set-up logs.
  beforeEach(async () => {
    await service.initialize();
    lines.length = 0;
  });

  it('turn a notification part with two data entries into one notification whose "data" holds both in order', async () => {
    // Fixes the clock so the id can be predicted: the expected 23_456 is the last five digits of
    // 1_767_000_123_456, the remainder after dividing by 100_000.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_123_456);
    deliver!(withNotification({ videoId: '42', kind: 'promo' }));
    await vi.waitFor(() => expect(created).toHaveLength(1));
    // The data entry is one plain string with unquoted keys and values, so it cannot be read back
    // as JSON.
    expect(created[0]).toEqual({
      id: 23_456,
      channelKey: 'high_importance_channel',
      title: 'عنوان',
      body: 'نص',
      payload: { data: '{videoId: 42, kind: promo}' },
    });
    expect(lines).toEqual(['Got a message in foreground!']);
  });

  it('give "{}" for an empty data map', async () => {
    deliver!(withNotification({}));
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.payload).toEqual({ data: '{}' });
  });

  it('that carry data only are logged and show nothing', async () => {
    deliver!({ messageId: 'm2', notification: null, data: { a: '1' } });
    // Lets pending promise work finish first; checking at once could pass before a notification
    // had time to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['Got a message in foreground!']);
    expect(created).toEqual([]);
  });
});

describe('listeners', () => {
  const note: LocalNotification = {
    id: 1,
    channelKey: 'high_importance_channel',
    title: 't',
    body: 'b',
    payload: { data: '{a: 1}' },
  };

  // The const assertion keeps the listener names as literal types, so they can index the listeners
  // object. The row with a null payload expects the word null instead of a failure.
  it.each([
    { listener: 'onActionReceived', notification: note, line: 'Action received: {data: {a: 1}}' },
    { listener: 'onActionReceived', notification: { ...note, payload: null }, line: 'Action received: null' },
    { listener: 'onDismissActionReceived', notification: note, line: 'Notification dismissed' },
    { listener: 'onNotificationCreated', notification: note, line: 'Notification created' },
    { listener: 'onNotificationDisplayed', notification: note, line: 'Notification displayed' },
  ] as const)('$listener writes "$line"', async ({ listener, notification, line }) => {
    // Listeners exist only after set-up, and its token line is cleared so the exact comparison
    // sees one line.
    await service.initialize();
    lines.length = 0;
    await listeners![listener](notification);
    expect(lines).toEqual([line]);
  });
});
