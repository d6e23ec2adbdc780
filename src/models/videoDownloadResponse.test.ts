/*
 * Fixes how VideoDownloadResponse.parse reads an answer, first with tables of hand-written JSON
 * and then with generated values. The tables show what is defaulted, turned into text or refused.
 * The property at the end compares the parser with `acceptable`, which states the same rules
 * separately, so a change to a rule of the parser has to be made there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MediaItem, VideoDownloadResponse } from './videoDownloadResponse';

describe('VideoDownloadResponse.parse', () => {
  // Quality is the lenient field: numbers and booleans become text here, while a number as url is
  // refused in the table further down.
  it.each([
    [
      'a full answer keeps id and medias in order',
      '{"id":"7301","title":"t","error":false,"medias":[{"url":"u1","type":"video","quality":"hd","extension":"mp4"},{"url":"u2","type":"audio"}]}',
      {
        id: '7301',
        medias: [
          { url: 'u1', quality: 'hd', extension: 'mp4', type: 'video' },
          { url: 'u2', quality: '', extension: '', type: 'audio' },
        ],
      },
    ],
    [
      'a numeric quality becomes its text',
      '{"medias":[{"quality":1080}]}',
      { id: '', medias: [{ url: '', quality: '1080', extension: '', type: '' }] },
    ],
    [
      'a boolean quality becomes its text',
      '{"medias":[{"quality":true}]}',
      { id: '', medias: [{ url: '', quality: 'true', extension: '', type: '' }] },
    ],
    [
      'a null quality is empty',
      '{"medias":[{"quality":null}]}',
      { id: '', medias: [{ url: '', quality: '', extension: '', type: '' }] },
    ],
    ['null medias is an empty list', '{"id":"x","medias":null}', { id: 'x', medias: [] }],
    ['missing medias is an empty list', '{"id":"x"}', { id: 'x', medias: [] }],
    ['empty medias is an empty list', '{"medias":[]}', { id: '', medias: [] }],
    [
      '"duration" and "time_end" take any value',
      '{"duration":"12s","time_end":{"a":1},"medias":[{"duration":1.5,"data_size":"big"}]}',
      { id: '', medias: [{ url: '', quality: '', extension: '', type: '' }] },
    ],
    ['an answer whose error is true is still read', '{"error":true,"id":"e"}', { id: 'e', medias: [] }],
    [
      'unknown keys are ignored',
      '{"extra":[1],"medias":[{"other":{}}]}',
      { id: '', medias: [{ url: '', quality: '', extension: '', type: '' }] },
    ],
  ])('%s', (_name, text, expected) => {
    const parsed = VideoDownloadResponse.parse(text);
    // Picks out the id and four fields of each entry, so a row need not spell out the others, such
    // as dataSize.
    expect({
      id: parsed.id,
      medias: parsed.medias.map(({ url, quality, extension, type }) => ({ url, quality, extension, type })),
    }).toEqual(expected);
  });

  // The download checks the body's length against it; a value that is no byte count checks nothing.
  it.each([
    [1234, 1234],
    ['1234', 1234],
    [' 99 ', 99],
    [0, null],
    [-5, null],
    [12.5, null],
    ['12 MB', null],
    ['big', null],
    [1e300, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('"data_size" %j gives the size %j', (value, size) => {
    // JSON.stringify drops an undefined value, so the last row tests a missing key and the row
    // before it an explicit null. The 1e300 row shows that being a whole number is not enough to
    // count as a size.
    expect(VideoDownloadResponse.parse(JSON.stringify({ medias: [{ data_size: value }] })).medias[0]?.dataSize).toBe(
      size,
    );
  });

  // The third column is a piece of the error's message, which has to name the offending key; for a
  // bad entry it also gives the index, as in "medias"[0].
  it.each([
    ['a number in "title"', '{"title":5}', '"title"'],
    ['a number in "id"', '{"id":7301}', '"id"'],
    ['the text false in "error"', '{"error":"false"}', '"error"'],
    ['an object in "type"', '{"type":{}}', '"type"'],
    ['an object as "medias"', '{"medias":{}}', '"medias"'],
    ['a text entry in "medias"', '{"medias":["x"]}', '"medias"[0]'],
    ['a number as a media url', '{"medias":[{"url":1}]}', '"url"'],
    ['an array as a media extension', '{"medias":[{"extension":[]}]}', '"extension"'],
    ['an array as the whole answer', '[1,2]', 'object'],
    ['null as the whole answer', 'null', 'object'],
    ['a body that is not JSON', '<html>', 'JSON'],
  ])('refuses %s', (_name, text, mentioned) => {
    expect(() => VideoDownloadResponse.parse(text)).toThrow(mentioned);
  });

  it('records cannot be changed after they are built', () => {
    const parsed = VideoDownloadResponse.parse('{"medias":[{"url":"u"}]}');
    // Object.freeze is shallow, so the response, its list and an entry are each checked.
    expect(Object.isFrozen(parsed) && Object.isFrozen(parsed.medias) && Object.isFrozen(parsed.medias[0])).toBe(true);
  });
});

/** An independent reading of the key rules, to check the parser against. */
const isText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
/**
 * Arrays need their own test, since typeof gives 'object' for them too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Says whether parse should take a value. Quality and duration are left out on purpose, because
 * any value is allowed there.
 */
function acceptable(value: unknown): boolean {
  if (!isObject(value)) return false;
  const textKeys = ['url', 'source', 'id', 'unique_id', 'author', 'title', 'thumbnail', 'type'];
  if (!textKeys.every((key) => isText(value[key]))) return false;
  // Compares exact values, not truthiness, so 0, '' and the text "false" are not acceptable. The
  // cast only satisfies the type of includes.
  if (![undefined, null, true, false].includes(value['error'] as never)) return false;
  const medias = value['medias'];
  if (medias === undefined || medias === null) return true;
  return (
    Array.isArray(medias) &&
    medias.every(
      (entry) => isObject(entry) && isText(entry['url']) && isText(entry['extension']) && isText(entry['type']),
    )
  );
}

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * With no required keys, any key may be left out, so absent keys are tried as well as wrong types.
 * The bare anyJson branch gives entries that need not be objects at all.
 */
const mediaEntry = fc.oneof(
  fc.record(
    { url: anyJson, quality: anyJson, extension: anyJson, type: anyJson, duration: anyJson },
    { requiredKeys: [] },
  ),
  anyJson,
);
/**
 * Plain random JSON would seldom contain the keys the parser looks at, so the second branch builds
 * objects with those names. Id and medias also get a well-formed generator, so that accepted
 * answers turn up as well as refused ones.
 */
const answer = fc.oneof(
  anyJson,
  fc.record(
    {
      url: anyJson,
      source: anyJson,
      id: fc.oneof(fc.string(), anyJson),
      title: anyJson,
      error: anyJson,
      type: anyJson,
      medias: fc.oneof(fc.array(mediaEntry, { maxLength: 3 }), anyJson),
    },
    { requiredKeys: [] },
  ),
);

describe('VideoDownloadResponse property', () => {
  it('any JSON value either parses into text fields or is refused with an Error', () => {
    fc.assert(
      fc.property(answer, (value) => {
        let parsed: VideoDownloadResponse | undefined;
        let thrown: unknown;
        // Only the parse call sits inside the try: a failed expectation in here would be caught
        // and mistaken for a refusal.
        try {
          parsed = VideoDownloadResponse.parse(JSON.stringify(value));
        } catch (error) {
          thrown = error;
        }
        if (parsed === undefined) {
          expect(thrown).toBeInstanceOf(Error);
          // Together with the opposite check below, this holds the parser to the rules both ways:
          // refusing a good answer fails here, and accepting a bad one fails there.
          expect(acceptable(value)).toBe(false);
          return;
        }
        expect(acceptable(value)).toBe(true);
        expect(typeof parsed.id).toBe('string');
        for (const item of parsed.medias) {
          expect(item).toBeInstanceOf(MediaItem);
          // Quality is generated as any JSON, objects and arrays included, so this also demands
          // that such values come out as text.
          for (const field of [item.url, item.quality, item.extension, item.type]) expect(typeof field).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });
});
