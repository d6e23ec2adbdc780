/*
 * Checks which address is picked out of a share's three fields, and how a long text is cut to a
 * number of bytes without losing its link. Both functions are pure, so tables of input and result
 * are enough.
 */
import { describe, expect, it } from 'vitest';
import { cutSharedText, sharedLinkText } from './sharedLink';

describe('sharedLinkText', () => {
  const share = (fields: Partial<{ title: string; text: string; url: string }>) => ({
    title: '',
    text: '',
    url: '',
    ...fields,
  });
  it.each([
    [share({ text: 'watch this https://example.com/v/1?x=2' }), 'https://example.com/v/1?x=2'],
    [share({ text: 'شاهد هذا https://example.com/v/1، رائع' }), 'https://example.com/v/1'],
    [share({ text: 'see (https://example.com/a).' }), 'https://example.com/a'],
    [share({ url: 'https://a.example/1', text: 'https://b.example/2' }), 'https://a.example/1'],
    [share({ url: 'not one', text: 'here: HTTP://b.example/2' }), 'HTTP://b.example/2'],
    [share({ title: 'https://c.example/3', text: 'no address' }), 'https://c.example/3'],
    [share({ text: 'ftp://files.example/x' }), 'ftp://files.example/x'],
    [share({ text: '  just words  ' }), 'just words'],
    [share({ title: 'a title' }), 'a title'],
    [share({}), ''],
  ])('%j gives %j', (shared, expected) => {
    expect(sharedLinkText(shared)).toBe(expected);
  });
});

describe('cutSharedText', () => {
  // A word of 11 bytes in UTF-8: five two-byte letters and a space.
  const word = 'كلمات ';
  // The bound is 64 bytes. The link and its space take 20, leaving 44 for exactly four words of
  // 11. Without a link, five words take 55, and four letters of two bytes fit in the other 9,
  // ending at 63 because half a letter is not kept.
  it.each([
    ['a text within the bound stays whole', 'see https://a.example/1', 'see https://a.example/1'],
    [
      'a long text is cut at the bound',
      `https://a.example/1 ${word.repeat(9)}`,
      `https://a.example/1 ${word.repeat(4)}`,
    ],
    ['a cut falls between letters', word.repeat(9), `${word.repeat(5)}كلما`],
    ['a link past the cut is kept alone', `${word.repeat(9)}https://a.example/2 ${word}`, 'https://a.example/2'],
  ])('%s', (_name, text, expected) => {
    expect(cutSharedText(text, 64)).toBe(expected);
  });
});
