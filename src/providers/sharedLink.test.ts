import { describe, expect, it } from 'vitest';
import { sharedLinkText } from './sharedLink';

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
