export interface BackgroundMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The four debug lines written for a message received in the background. */
export function backgroundMessageLines(message: BackgroundMessage): string[] {
  const text = (value: string | null | undefined) => (value === undefined || value === null ? 'null' : value);
  return [
    '--- إشعار جديد في الخلفية ---',
    `ID: ${text(message.messageId)}`,
    `Title: ${text(message.notification?.title)}`,
    `Body: ${text(message.notification?.body)}`,
  ];
}

/** Only logs: the push service shows the notification itself, and no page state is touched. */
export async function _firebaseMessagingBackgroundHandler(message: BackgroundMessage): Promise<void> {
  for (const line of backgroundMessageLines(message)) console.debug(line);
}
