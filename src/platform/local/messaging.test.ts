/*
 * Pins down how loosely shaped posted values become push messages: which parts turn into null,
 * which into text, and which values are refused outright.
 */
import { describe, expect, it } from 'vitest';
import { parsePushMessage } from './messaging';

describe('parsePushMessage', () => {
  // Ids and data values differ on numbers: the id 7 becomes null, while the data value 1 becomes
  // the text '1'.
  it.each([
    {
      name: 'a full message',
      posted: { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { a: '1', b: '2' } },
      parsed: { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { a: '1', b: '2' } },
    },
    {
      name: 'data only, no id',
      posted: { data: { a: 1 } },
      parsed: { messageId: null, notification: null, data: { a: '1' } },
    },
    {
      name: 'a notification part without a body',
      posted: { messageId: 7, notification: { title: 'T' } },
      parsed: { messageId: null, notification: { title: 'T', body: null }, data: {} },
    },
  ])('reads $name', ({ posted, parsed }) => {
    expect(parsePushMessage(posted)).toEqual(parsed);
  });

  // The array matters because typeof calls it an object too.
  it.each([null, 'text', 3, [1, 2]])('drops %j', (posted) => {
    expect(parsePushMessage(posted)).toBeNull();
  });

  // Compares the key lists, since toEqual on the objects would ignore their order.
  it('keeps the data entries in the order they were posted', () => {
    expect(Object.keys(parsePushMessage({ data: { z: '1', a: '2', m: '3' } })!.data)).toEqual(['z', 'a', 'm']);
  });
});
