import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { galleryAlbum } from '../models/galleryAlbum';
import { VideoDownloadResponse } from '../models/videoDownloadResponse';
import { queueFailureText } from '../screens/videoDownloadScreenState';
import { downloadFakes, video, type DownloadFakeOptions } from '../testing/downloadFakes';
import type { DownloadQueueProvider } from './downloadQueueProvider';

const states = (queue: DownloadQueueProvider) => queue.entries.map((entry) => entry.state);

/** A queue whose screen is open, with the states each entry went through. */
function openQueue(options: DownloadFakeOptions = {}) {
  const f = downloadFakes(options);
  f.queue.setShown(true);
  const history = new Map<number, string[]>();
  f.queue.addListener(() => {
    for (const { id, state } of f.queue.entries) {
      const went = history.get(id) ?? [];
      if (went.at(-1) !== state) history.set(id, [...went, state]);
    }
  });
  return { ...f, history };
}

describe('DownloadQueueProvider', () => {
  it('runs the waiting links one after the other, each from one lookup into the album and the downloads list', async () => {
    const f = openQueue();
    f.queue.add('https://vm.example/v/1');
    f.queue.add('https://vm.example/v/2');
    // The same link while it waits is one entry.
    expect(f.queue.add('https://vm.example/v/1')).toBeNull();
    await f.queue.run();
    expect(f.requested.map(([step, what]) => `${String(step)} ${String(what ?? '')}`.trim())).toEqual([
      'fetch https://vm.example/v/1',
      'download https://cdn.example/720',
      'reset',
      'fetch https://vm.example/v/2',
      'download https://cdn.example/720',
      'reset',
    ]);
    expect([...f.history.values()]).toEqual(Array(2).fill(['waiting', 'lookingUp', 'downloading', 'done']));
    const landed = `gallery/${galleryAlbum}/7301_720.mp4`;
    expect(f.queue.entries.map((entry) => [entry.saved, entry.failure])).toEqual(Array(2).fill([landed, null]));
    expect(f.kept).toEqual([
      [landed, 'https://vm.example/v/1'],
      [landed, 'https://vm.example/v/2'],
    ]);
    await vi.waitFor(() => expect(f.calls).toEqual(['awake', 'asleep']));
  });

  it('a chosen entry downloads with the answer in hand, and a new spell starts once every entry has ended', async () => {
    const f = openQueue();
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    const info = new VideoDownloadResponse('9', [video('480'), video('1080')]);
    f.queue.add('https://vm.example/v/1', { info, item: info.medias[0]! });
    expect(f.queue.entries.map((entry) => entry.link)).toEqual(['https://vm.example/v/1']);
    await f.queue.run();
    expect(f.requested.slice(3)).toEqual([['download', 'https://cdn.example/480', '9_480.mp4', null], ['reset']]);
  });

  it('a waiting entry is dropped before its turn; one under way stops where it is', async () => {
    const f = openQueue({ hangs: 'download' });
    const running = f.queue.add('https://vm.example/v/1')!;
    const waiting = f.queue.add('https://vm.example/v/2')!;
    f.queue.cancel(waiting.id);
    const run = f.queue.run();
    await vi.waitFor(() => expect(states(f.queue)).toEqual(['downloading', 'cancelled']));
    f.queue.cancel(running.id);
    await run;
    expect(states(f.queue)).toEqual(['cancelled', 'cancelled']);
    expect(f.queue.entries.map((entry) => entry.failure)).toEqual([null, null]);
    expect([f.requested.map(([step]) => step), f.saved]).toEqual([['fetch', 'download', 'cancel'], []]);
  });

  it('a failed entry keeps its reason as a code until it is retried; only an ended entry goes back in line', async () => {
    const f = openQueue({ answer: { reason: 'lookupRefused', name: 'HttpError', message: 'Busy' } });
    const entry = f.queue.add('https://vm.example/v/1')!;
    await f.queue.run();
    expect(f.queue.entries[0]).toMatchObject({
      state: 'failed',
      failure: { reason: 'lookupRefused', message: 'Busy' },
    });
    expect(f.queue.retry(entry.id)).toBe(true);
    expect(f.queue.entries[0]).toMatchObject({ state: 'waiting', failure: null });
    expect(f.queue.retry(entry.id)).toBe(false);
    await f.queue.run();
    expect(f.history.get(entry.id)).toEqual(['waiting', 'lookingUp', 'failed', 'waiting', 'lookingUp', 'failed']);
    expect(f.requested.filter(([step]) => step === 'fetch')).toHaveLength(2);
  });

  // Worded when shown: the same failed entry reads in whichever language is active then.
  it.each([
    [
      'a refused lookup',
      { answer: { reason: 'lookupRefused' as const, name: 'HttpError', message: 'Busy' } },
      ['Could not get the video information: Busy', 'فشل في جلب معلومات الفيديو: Busy'],
    ],
    [
      'a lookup while offline',
      { answer: { reason: 'noConnection' as const, name: 'OfflineError', message: 'Failed to fetch' } },
      ['Connection error: there is no internet connection', 'خطأ في الاتصال: لا يوجد اتصال بالإنترنت'],
    ],
    [
      'an answer with audio only',
      { answer: new VideoDownloadResponse('1', [video('128', 'audio')]) },
      ['No video found for download', 'لم يتم العثور على فيديو للتحميل'],
    ],
    [
      'a download that filled the storage',
      { downloaded: null, failure: 'noStorage' as const },
      ['Failed to download video: there is not enough storage space', 'فشل تحميل الفيديو: لا توجد مساحة تخزين كافية'],
    ],
    [
      'a download stopped as too slow',
      { downloaded: null, failure: 'tooSlow' as const },
      ['The download was too slow and has been stopped', 'التحميل بطيء جدًا وتم إيقافه'],
    ],
    [
      'a gallery that refuses the file',
      { gallery: 'reject' as const },
      ['Failed to save video to gallery', 'فشل حفظ الفيديو في المعرض'],
    ],
    ['an unexpected error', { answer: new Error('boom') }, ['An error occurred: boom', 'حدث خطأ: boom']],
  ])('%s fails with a reason that follows a language switch', async (_name, options, [english, arabic]) => {
    const f = openQueue(options);
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    const { state, failure } = f.queue.entries[0]!;
    expect(state).toBe('failed');
    expect(['en', 'ar'].map((language) => queueFailureText(lookupAppLocalizations(language), failure!))).toEqual([
      english,
      arabic,
    ]);
    expect(f.requested.some(([step]) => step === 'reset')).toBe(false);
  });

  it('an unexpected error goes to the developer log', async () => {
    const f = openQueue({ answer: new Error('boom') });
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    expect(f.lines).toContain('debug: boom');
  });

  it('with the screen gone, the transfer under way ends without the gallery and the waiting links do not start', async () => {
    const f = openQueue();
    f.queue.add('https://vm.example/v/1');
    f.queue.add('https://vm.example/v/2');
    const run = f.queue.run();
    f.queue.setShown(false);
    await run;
    expect(states(f.queue)).toEqual(['cancelled', 'waiting']);
    expect([f.deleted, f.saved, f.kept]).toEqual([['tmp/7301_720.mp4'], [], []]);
  });

  it.each([
    [
      'lists every video entry in the order of the default choice',
      {
        answer: new VideoDownloadResponse('1', [
          video('480'),
          video('hd_watermark'),
          video('1080'),
          video('128', 'audio'),
        ]),
      },
      { ok: true, qualities: ['1080', '480', 'hd_watermark'] },
    ],
    [
      'an answer with audio only has no choice',
      { answer: new VideoDownloadResponse('1', [video('128', 'audio')]) },
      { ok: false, reason: 'noVideo' },
    ],
    [
      'a refused lookup has none either',
      { answer: { reason: 'lookupRefused' as const, name: 'HttpError', message: 'Busy' } },
      { ok: false, reason: 'lookupRefused' },
    ],
  ])('the choice lookup %s, downloading nothing', async (_name, options, expected) => {
    const f = openQueue(options);
    const found = await f.queue.lookUpChoices('https://vm.example/v/1');
    expect(
      found.ok
        ? { ok: true, qualities: found.value.items.map((item) => item.quality) }
        : { ok: false, reason: found.reason },
    ).toEqual(expected);
    expect([f.requested.map(([step]) => step), f.queue.entries]).toEqual([['fetch'], []]);
  });

  it('the choice lookup ends as cancelled when it is stopped', async () => {
    const f = openQueue({ hangs: 'lookup' });
    const found = f.queue.lookUpChoices('https://vm.example/v/1');
    f.queue.cancel();
    expect(await found).toMatchObject({ ok: false, reason: 'cancelled' });
  });

  it.each([
    {
      ranges: true,
      asked: [['part', 'https://cdn.example/1080', { startMs: 1500, endMs: 4000 }, 'tmp/9_1080_1500-4000.mp4']],
      landed: '9_1080_1500-4000.mp4',
      deleted: [],
    },
    {
      // A server without ranges: the whole file is downloaded, cut by the engine, and let go.
      ranges: false,
      asked: [
        ['download', 'https://cdn.example/1080', '9_1080_1500-4000.mp4', null],
        ['cut', 'tmp/9_1080_1500-4000.mp4', 1500, 4000],
      ],
      landed: 'cut.mp4',
      deleted: ['tmp/9_1080_1500-4000.mp4'],
    },
  ])('a part with ranges $ranges lands only the part in the album', async ({ ranges, asked, landed, deleted }) => {
    const f = openQueue();
    const info = new VideoDownloadResponse('9', [video('1080')]);
    f.queue.add(
      'https://vm.example/v/1',
      { info, item: info.medias[0]! },
      { range: { startMs: 1500, endMs: 4000 }, ranges },
    );
    await f.queue.run();
    expect(f.requested.slice(0, -1)).toEqual(asked);
    expect(f.queue.entries[0]!.saved).toBe(`gallery/${galleryAlbum}/${landed}`);
    expect(f.deleted).toEqual(deleted);
    expect(f.kept).toEqual([[`gallery/${galleryAlbum}/${landed}`, 'https://vm.example/v/1']]);
  });
});
