/*
 * Checks in a real browser how links and videos reach the app from outside, and how an editing
 * session lives through undo, redo and reloads. The tests share one fake download service, whose
 * request log and lookup reply carry over from test to test. A loop registers the first group once
 * per language; the later tests work with Arabic labels. Helpers lay the settings before the page
 * loads, post a form as a share would, and read outcomes back from the screen, local storage and
 * the private file system. Reloads and path comparisons come after a wait for the background copy
 * or the kept result.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { clip } from './clips';
import { listOpfs, saveFromPage } from './enginePage';
import { startFakeDownloadService, type FakeService } from './fakeDownloadService';
import { openHome, pickFile } from './homePage';
import { durationOf, frames, probe, psnr } from './probe';
import { quietConfig, seed } from './support';

/**
 * Assigned in beforeAll, so helpers and tests may read it while they run, but code that registers
 * the tests may not.
 */
let service: FakeService;
test.beforeAll(async () => {
  // The page calls the service from another origin than its own, so the browser hands over the
  // replies only with CORS headers.
  service = await startFakeDownloadService({ cors: true });
});
test.afterAll(() => service.close());

/**
 * Locators and message checks find the interface by these strings, so a changed wording in the app
 * has to be changed here too. Both languages need the same keys, because the loop below takes one
 * set as t and reads it unchecked. As an example, seconds(12) gives "12s" in English.
 */
const texts = {
  ar: {
    undo: 'تراجع',
    redo: 'إعادة',
    keepEditing: 'متابعة التعديل',
    editVideo: 'تعديل الفيديو',
    invalidLink: 'الرجاء إدخال رابط صحيح',
    saved: 'تم تحميل الفيديو بنجاح ✓',
    seconds: (n: number) => `${n}ث`,
    editTab: 'تعديل الفيديو',
    removeAudio: 'إزالة الصوت',
    no: 'لا',
    yesCancel: 'نعم، إلغاء',
    downloadTab: 'تحميل الفيديو',
    myDownloads: 'تنزيلاتي',
  },
  en: {
    undo: 'Undo',
    redo: 'Redo',
    keepEditing: 'Keep editing',
    editVideo: 'Edit video',
    invalidLink: 'Please enter a valid URL',
    saved: 'Video downloaded successfully ✓',
    seconds: (n: number) => `${n}s`,
    editTab: 'Edit Video',
    removeAudio: 'Remove Audio',
    no: 'No',
    yesCancel: 'Yes, cancel',
    downloadTab: 'Download Video',
    myDownloads: 'My downloads',
  },
} as const;
type Language = keyof typeof texts;

async function openApp(page: Page, language: Language, address = '/') {
  // The seed goes in before the first navigation, so the app starts with this language and with
  // its lookups pointed at the fake service. The spread keeps the other quiet settings and
  // replaces three keys.
  await seed(page, {
    language,
    config: { ...quietConfig, rapidApiBaseUrl: `${service.origin}/api`, rapidApiKey: 'k', rapidApiHost: 'svc.test' },
  });
  await page.goto(address);
}

/**
 * Filters the log anew on each call, so it can be polled, and keeps the order of arrival:
 * lookups()[0] is the earliest. The method check keeps a CORS preflight, an OPTIONS request to the
 * same path, from being counted as a lookup.
 */
const lookups = () =>
  service.requests.filter((request) => request.path === '/api/v1/social/autolink' && request.method === 'POST');

/** Waits until the service worker controls the page, so that a form posted from it reaches the worker. */
async function controlled(page: Page) {
  // On a first visit the page loads before a worker controls it, and controller stays null until
  // the worker claims the page. A form posted earlier would go past the worker to the server.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Posts a form to the share action from the page, as the share sheet does, with local files as videos. */
async function postShare(page: Page, files: string[], fields: Record<string, string> = {}) {
  // Submitting a real form makes the POST a navigation, so its answer decides which page comes up;
  // a fetch would leave the current page in place.
  await page.evaluate((fields) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share';
    form.enctype = 'multipart/form-data';
    form.id = 'share-form';
    for (const [name, value] of Object.entries(fields)) {
      const input = document.createElement('input');
      input.name = name;
      input.value = value;
      form.append(input);
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'video';
    input.multiple = true;
    form.append(input);
    document.body.append(form);
  }, fields);
  // Page scripts cannot put local files into a file input, so Playwright does it from outside,
  // once the form is in the document. An empty list leaves the input without a file, as a share of
  // mere text needs.
  await page.setInputFiles('#share-form input[type=file]', files);
  await Promise.all([
    page.waitForURL((url) => url.pathname === '/'),
    page.evaluate(() => (document.getElementById('share-form') as HTMLFormElement).submit()),
  ]);
}

// The language opens each title, which keeps the titles of the two passes apart; Playwright
// refuses duplicate titles in one file.
for (const language of ['ar', 'en'] as const) {
  const t = texts[language];

  test(`${language}: a shared text with a link fills the field with the link alone and looks it up once, not again on a reload`, async ({
    page,
  }) => {
    // Emptying the array in place drops the requests of earlier tests, so the counts below start
    // from zero.
    service.requests.length = 0;
    await openApp(
      page,
      language,
      `/share?title=&text=${encodeURIComponent('watch this https://vm.example.com/v/77')}&url=`,
    );
    await expect(page.getByTestId('download-screen')).toBeVisible();
    await expect(page.getByTestId('message-bar')).toContainText(t.saved);
    await expect.poll(() => lookups().length).toBe(1);
    expect(JSON.parse(lookups()[0]!.body.toString())).toEqual({ url: 'https://vm.example.com/v/77' });
    // With the share query still in the address, the reload below would share the same link a
    // second time.
    expect(new URL(page.url()).pathname).toBe('/');

    await page.reload();
    await expect(page.getByTestId('download-screen')).toBeVisible();
    await expect(page.getByTestId('link-field')).toHaveValue('');
    // Success here means that nothing arrives, which cannot be awaited. The pause gives an
    // unwanted second lookup one second to show up before the count is taken again.
    await page.waitForTimeout(1000);
    expect(lookups()).toHaveLength(1);
  });

  test(`${language}: a shared text over 8 KB, posted by the share sheet, still brings its link`, async ({ page }) => {
    service.requests.length = 0;
    await openApp(page, language);
    await controlled(page);
    // The repeated phrase has 16 characters, or 29 bytes in UTF-8, so 400 of them make 11,600
    // bytes, well past 8,192. The link stands in front of them and has to be cut out of the text.
    await postShare(page, [], {
      title: '',
      text: `https://vm.example.com/v/78 ${'شاهد هذا المقطع '.repeat(400)}`,
      url: '',
    });
    await expect(page.getByTestId('message-bar')).toContainText(t.saved);
    await expect.poll(() => lookups().length).toBe(1);
    expect(JSON.parse(lookups()[0]!.body.toString())).toEqual({ url: 'https://vm.example.com/v/78' });
  });

  test(`${language}: shared words without an address stay in the field with the invalid-link message`, async ({
    page,
  }) => {
    service.requests.length = 0;
    await openApp(page, language, `/share?text=${encodeURIComponent('just words')}`);
    await expect(page.getByTestId('link-field')).toHaveValue('just words');
    await expect(page.getByTestId('download-screen').getByText(t.invalidLink)).toBeVisible();
    // The message is awaited first, so the app has already judged the text when the log is read.
    expect(lookups()).toHaveLength(0);
  });

  test(`${language}: a clip posted to the share action opens the editor with it, a second one in the merge list`, async ({
    page,
  }) => {
    const source = await clip('counter');
    await openApp(page, language);
    await controlled(page);
    await postShare(page, [source, await clip('counter-late')]);
    await expect(page.getByTestId('merge-screen')).toBeVisible();
    // The loaded clip leads the list; the second clip is the one video to append.
    await expect(page.getByTestId('merge-loaded')).toBeVisible();
    await expect(page.getByTestId('merge-list').getByText(/\.mp4$/)).toHaveCount(2);
    // Two names are listed but the counter says 1, because the loaded clip is not counted as one
    // to append. The word boundaries keep 10 or 21 from matching.
    await expect(page.getByTestId('merge-counter')).toHaveText(/\b1\b/);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The duration chip drops the fraction instead of rounding, so 5.9 seconds would read 5. The
    // size is rounded to one decimal of 1,048,576 bytes: 1,572,864 bytes read 1.5.
    const seconds = Math.trunc(durationOf(await probe(source)));
    await expect(page.getByTestId('chip-duration')).toHaveText(t.seconds(seconds));
    await expect(page.getByTestId('chip-size')).toContainText(((await readFile(source)).length / 1048576).toFixed(1));
  });

  /** Ways a video arrives from outside: shared into the app, or "Edit video" in My downloads. */
  const arrivals = {
    // Both arrivals bring a 1280×720 clip while the session holds a 320×240 one, so the resolution
    // chip alone tells which video is loaded.
    shared: async (page: Page) => postShare(page, [await clip('counter-720p')]),
    'from My downloads': async (page: Page) => {
      // The session is on the editor tab, so the list is reached through the bottom bar. The last
      // click needs exactly one matching button: Playwright's strict mode fails on several.
      await page.getByTestId('bottom-bar').getByRole('button', { name: t.downloadTab }).click();
      await page.getByRole('button', { name: t.myDownloads }).click();
      await page.getByTestId('history-entry').getByRole('button', { name: t.editVideo }).click();
    },
  };
  for (const [arrival, arrive] of Object.entries(arrivals)) {
    test(`${language}: a video ${arrival} over a result asks first: "${t.no}" keeps the session, "${t.yesCancel}" replaces it`, async ({
      page,
    }) => {
      await openApp(page, language);
      await controlled(page);
      // A download in My downloads, as the app leaves it.
      const bytes = [...(await readFile(await clip('counter-720p')))];
      await page.evaluate(async (bytes) => {
        let dir = await navigator.storage.getDirectory();
        for (const name of ['gallery', 'تطبيق تحرير الفيديو'])
          dir = await dir.getDirectoryHandle(name, { create: true });
        const writable = await (await dir.getFileHandle('9_720.mp4', { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        // What was written lands in the file on close; until then it sits in a temporary copy.
        await writable.close();
        const entry = {
          path: 'gallery/تطبيق تحرير الفيديو/9_720.mp4',
          fileName: '9_720.mp4',
          sizeBytes: bytes.length,
          savedAt: 1,
        };
        localStorage.setItem('zarvo.download_history', JSON.stringify([{ ...entry, sourceLink: 'https://v.test/9' }]));
      }, bytes);
      // File and entry were put in place while the app was running, so it is started again with
      // them in storage.
      await page.reload();
      await page.getByTestId('bottom-bar').getByRole('button', { name: t.editTab }).click();
      await pickFile(page, await clip('counter'));
      await page.getByTestId('tool-grid').getByText(t.removeAudio, { exact: true }).click();
      const muted = await keptResult(page);

      await arrive(page);
      const question = page.getByTestId('cancel-dialog');
      await question.getByRole('button', { name: t.no, exact: true }).click();
      await expect(question).toBeHidden();
      await expect(page.getByTestId('chip-resolution')).toHaveText('320×240');
      // One undo and one redo show that the refusal kept the history too. The same path at the end
      // means the same file, not a newly made one.
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      await page.getByRole('button', { name: t.redo, exact: true }).click();
      expect(await keptResult(page)).toBe(muted);
      // What was declined is not kept for the session.
      await expect.poll(() => listOpfs(page, 'session/inbox')).toEqual([]);

      await arrive(page);
      await question.getByRole('button', { name: t.yesCancel }).click();
      await expect(page.getByTestId('chip-resolution')).toHaveText('1280×720');
      // Replacing also starts a new history: no result is left on screen and no undo leads back to
      // the former video.
      await expect(page.getByTestId('result-card')).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.undo, exact: true })).toBeHidden();
    });
  }

  test(`${language}: after a reload the editor tab, the loaded video, its result and the undo history are back`, async ({
    page,
  }) => {
    await openApp(page, language);
    await page.getByTestId('bottom-bar').getByRole('button', { name: t.editTab }).click();
    await pickFile(page, await clip('counter'));
    await page.getByTestId('tool-grid').getByText(t.removeAudio, { exact: true }).click();
    const muted = await keptResult(page);
    // This makes the muted result the loaded video and adds a step without a result card. The
    // history is then the picked video, the muted result and the continuation, which is why one
    // undo after the reload must bring back the muted path.
    await page.getByRole('button', { name: t.keepEditing }).click();
    await expect(page.getByRole('button', { name: t.undo, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: t.redo, exact: true })).toBeHidden();
    // The picked file is copied in the background; the card says so until it is done.
    await expect(page.getByTestId('copy-status')).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('bottom-bar').getByRole('button', { name: t.editTab })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByTestId('chip-resolution')).toHaveText('320×240');
    await expect(page.getByTestId('result-card')).toHaveCount(0);
    await page.getByRole('button', { name: t.undo, exact: true }).click();
    expect(await resultPath(page)).toBe(muted);
    await expect(page.getByRole('button', { name: t.redo, exact: true })).toBeVisible();
  });

  test(`${language}: a download's "${t.editVideo}" opens the editor with that file`, async ({ page }) => {
    const sample = await readFile('server/demo-media/sample-240.mp4');
    // The service lives across the tests; only this test's lookups count.
    service.requests.length = 0;
    // The reply is built when a lookup arrives, after the page has loaded, so page.url() then
    // gives the app's own origin, which serves the sample.
    service.lookup = () => ({
      body: JSON.stringify({
        id: '88',
        medias: [
          {
            url: `${new URL(page.url()).origin}/demo-api/media/sample-240.mp4`,
            type: 'video',
            quality: '240',
            extension: 'mp4',
          },
        ],
      }),
    });
    await openApp(page, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/88');
    // The bottom bar has a button with the same label, so the search is limited to the download
    // screen.
    await page
      .getByTestId('download-screen')
      .getByRole('button', { name: language === 'ar' ? 'تحميل الفيديو' : 'Download Video' })
      .click();
    await page.getByTestId('message-bar').getByRole('button', { name: t.editVideo }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('chip-resolution')).toHaveText('426×240');
    await expect(page.getByTestId('chip-size')).toContainText((sample.length / 1048576).toFixed(1));
    expect(lookups().filter((request) => request.body.toString().includes('/v/88'))).toHaveLength(1);
  });
}

test('a posted file that is no video is refused with the load-failure message and nothing is kept', async ({
  page,
}) => {
  await openApp(page, 'ar');
  await controlled(page);
  await postShare(page, ['package.json']);
  await expect(page.getByTestId('message-bar')).toContainText('خطأ في تحميل الفيديو');
  expect(await listOpfs(page, 'session/inbox')).toEqual([]);
});

test('a shared video larger than the free space is said to need storage, and nothing is kept', async ({
  page,
  context,
}) => {
  await openApp(page, 'ar');
  await controlled(page);
  // The quota is changed through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers only.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The quota counts what the origin already uses, so the present usage is added first. That
  // leaves 10 MiB free, which the shared clip has to exceed.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 10 * 2 ** 20 });
  await postShare(page, [await clip('busy-40mb')]);
  await expect(page.getByTestId('message-bar')).toHaveText('خطأ في تحميل الفيديو: لا توجد مساحة تخزين كافية');
  expect(await listOpfs(page, 'session/inbox')).toEqual([]);
  // Without quotaSize the command lifts the override again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

/** Runs an edit-screen tool with its first choice changed to `choice`, and waits for the result card. */
async function runTool(page: Page, tool: string, choice: string) {
  // Expects the home screen with its tool grid, and a tool whose first choice is a radio button.
  // The apply button is found by its Arabic label, so the helper fits Arabic sessions.
  await page.getByTestId('tool-grid').getByText(tool, { exact: true }).click();
  const screen = page.getByTestId('edit-screen');
  await screen.getByRole('radio', { name: choice }).click();
  await screen.getByRole('button', { name: 'تطبيق التغييرات' }).click();
  // The video is really processed here, hence the long limit.
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * Waits for a result card to exist, so calling it while none is shown ends in a timeout, not in
 * null.
 */
const resultPath = (page: Page) => page.getByTestId('result-card').getAttribute('data-path');

/** How many steps the session's record keeps, and the files of its folder that none of them names. */
async function unreachableFiles(page: Page) {
  const record = await page.evaluate(() => localStorage.getItem('zarvo.editing_session'));
  // Each clip once, the steps as pairs of clip numbers.
  const { clips, steps } = JSON.parse(record!) as {
    clips: { path: string; thumbnailPath: string | null }[];
    steps: (number | null)[][];
  };
  // Collects the video and thumbnail paths that the steps lead to. With steps [[0, null], [0, 1]]
  // the files of clips 0 and 1 are named; those of a clip 2 that no step mentions would be
  // reported. A null stands for a step without a result.
  const named = new Set<string>();
  for (const step of steps)
    for (const n of step)
      for (const path of n === null ? [] : [clips[n]?.path, clips[n]?.thumbnailPath]) if (path) named.add(path);
  return { steps: steps.length, unreachable: (await listOpfs(page, 'session')).filter((path) => !named.has(path)) };
}

test('a record of 10,000 steps of the older version, one of them bad, restores the history it allows at once', async ({
  page,
}) => {
  await openHome(page);
  await pickFile(page, await clip('counter'));
  // The picked file comes back only through its copy, recorded once made.
  const copied = () =>
    page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('zarvo.editing_session') ?? '{}') as {
        clips?: { path: string }[];
      };
      // Null until the copy is recorded, which lets the poll below wait for it.
      return record.clips?.[0]?.path ?? null;
    });
  await expect.poll(copied).toMatch(/^session\//);
  const copy = (await copied())!;
  // Every step names the same copy, as a version-1 record wrote each clip in full.
  await page.evaluate((path) => {
    const video = { path, metadata: null, thumbnailPath: null };
    const steps = Array.from({ length: 10_000 }, () => ({ video, result: video }));
    // The path leads out of the session's folder, so this step must be refused. At 9,995 it lies
    // among the last thirty steps, 9,970 to 9,999, and 30 less 1 gives the 29 expected below.
    steps[9_995] = { video: { path: '../elsewhere.mp4' }, result: null } as never;
    localStorage.setItem('zarvo.editing_session', JSON.stringify({ version: 1, steps, index: 9_999, section: 'edit' }));
  }, copy);
  await page.reload();
  await expect(page.getByTestId('chip-resolution')).toHaveText('320×240');
  await expect(page.getByRole('button', { name: 'تراجع', exact: true })).toBeVisible();
  const kept = await page.evaluate(
    () => JSON.parse(localStorage.getItem('zarvo.editing_session')!) as { version: number; steps: unknown[] },
  );
  // The history's limit less the bad step, in the current version.
  expect(kept).toMatchObject({ version: 2, steps: { length: 29 } });
});

/** The result's path once the session has moved it out of the engine's folder. */
async function keptResult(page: Page): Promise<string> {
  // A new result first has a path in the engine's folder. Callers compare paths later, after undo,
  // redo or a reload, so they need the one that lasts.
  await expect.poll(() => resultPath(page)).toMatch(/^session\//);
  return (await resultPath(page))!;
}

test('crop, keep editing, flip: the picture matches a crop-and-flip reference; undo and redo need no run; all of it comes back after a reload; dropped steps leave no file', async ({
  page,
}, testInfo) => {
  const source = await clip('pattern');
  await openHome(page);
  // Counts every chain the app opens on the engine: undo and redo must open none.
  await page.evaluate(() => {
    // The original method is bound to its engine, so it still works when called through the
    // wrapper. The wrapper lives in this page alone and is gone after a reload, so the counts are
    // compared before that.
    const engine = window.__zarvoEngine!.engine;
    const open = engine.openChain.bind(engine);
    Object.assign(window, { chainsOpened: 0 });
    engine.openChain = (path) => {
      (window as unknown as { chainsOpened: number }).chainsOpened++;
      return open(path);
    };
  });
  const chainsOpened = () => page.evaluate(() => (window as unknown as { chainsOpened: number }).chainsOpened);
  await pickFile(page, source);
  // The source is 640×360, so a square crop is limited by the height and gives 360×360.
  await runTool(page, 'اقتصاص الفيديو', '1:1');
  await expect(page.getByTestId('result-resolution')).toHaveText('360×360');
  const cropped = await keptResult(page);
  await page.getByRole('button', { name: 'متابعة التعديل' }).click();
  await expect(page.getByTestId('result-card')).toHaveCount(0);
  await expect(page.getByTestId('chip-resolution')).toHaveText('360×360');
  await runTool(page, 'قلب الفيديو', 'أفقي');
  const flipped = await keptResult(page);

  const local = testInfo.outputPath('crop-flip.mp4');
  await saveFromPage(page, flipped, local);
  const ours = await frames(local, 96, 96);
  // The reference comes from the untouched source. The crop filter without offsets cuts from the
  // centre: 140 pixels go on each side of the 640, then the picture is mirrored.
  const reference = await frames(source, 96, 96, 0, 'crop=360:360,hflip');
  expect(ours.pictures.length).toBe(reference.pictures.length);
  // First, middle and last picture, so with 30 of them 0, 15 and 29. The 28 dB threshold leaves
  // room for the loss of encoding while a wrong crop or flip should fall below it.
  for (const i of [0, Math.floor(ours.pictures.length / 2), ours.pictures.length - 1])
    expect(psnr(ours.pictures[i]!, reference.pictures[i]!)).toBeGreaterThan(28);

  // The crop and the flip have opened chains of their own, so the count is compared with this
  // value, not with zero.
  const opened = await chainsOpened();
  // The history holds four steps: source, crop result, continuation, flip result. The first undo
  // reaches the continuation, the second the crop result, where the loaded video is again the
  // 640×360 source.
  await page.getByRole('button', { name: 'تراجع', exact: true }).click();
  await expect(page.getByTestId('result-card')).toHaveCount(0);
  await expect(page.getByTestId('chip-resolution')).toHaveText('360×360');
  await page.getByRole('button', { name: 'تراجع', exact: true }).click();
  expect(await resultPath(page)).toBe(cropped);
  await expect(page.getByTestId('chip-resolution')).toHaveText('640×360');
  await page.getByRole('button', { name: 'إعادة', exact: true }).click();
  await page.getByRole('button', { name: 'إعادة', exact: true }).click();
  expect(await resultPath(page)).toBe(flipped);
  await expect(page.getByRole('button', { name: 'إعادة', exact: true })).toBeHidden();
  expect(await chainsOpened()).toBe(opened);

  // A reload before the copy is done would lose the picked file, which the first step still needs.
  await expect.poll(() => page.getByTestId('copy-status').count()).toBe(0);
  await page.reload();
  await expect(page.getByTestId('result-card')).toBeVisible();
  expect(await resultPath(page)).toBe(flipped);
  await expect(page.getByTestId('result-resolution')).toHaveText('360×360');
  await expect(page.getByTestId('chip-resolution')).toHaveText('360×360');
  // Three undos lead from the fourth step to the first, the source without a result.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'تراجع', exact: true }).click();
  await expect(page.getByTestId('chip-resolution')).toHaveText('640×360');
  await expect(page.getByTestId('result-card')).toHaveCount(0);

  // A new step from here drops the crop's continuation and the flip with their files.
  await page.getByRole('button', { name: 'إعادة', exact: true }).click();
  await runTool(page, 'قلب الفيديو', 'رأسي');
  await keptResult(page);
  // Source, crop result and the new flip make three steps. The poll allows for files that are
  // removed a little after the step is recorded.
  await expect.poll(() => unreachableFiles(page)).toEqual({ steps: 3, unreachable: [] });
  expect(await listOpfs(page, 'session')).toContain(cropped);

  // Giving up the video must empty the whole session folder, the crop's file included.
  await page.getByTestId('cancel-video').click();
  await page.getByRole('button', { name: 'نعم، إلغاء' }).click();
  await expect.poll(() => listOpfs(page, 'session')).toEqual([]);
});
