/*
 * Runs video edits in a real browser and checks what they leave behind: returned paths, files in
 * the engine's storage, and the words on screen. The first two tests call the engine directly on
 * its own page; the rest click through the app as a user would, with Arabic or English button
 * names as locators. Tests about cancelled runs share a path: make an earlier result, note the
 * stored files, start a long flip, cancel it, then compare the files again. The later tests are
 * mostly tables of language or clip, each row becoming its own test with the exact message
 * expected.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip, type ClipName } from './clips';
import { listOpfs, openEnginePage, pick, runChain } from './enginePage';
import { openHome, openTool, pickFile, recordTexts } from './homePage';
import { quietConfig, seed } from './support';

test('an aborted re-encode stops at once, leaves no file, and the next run gets a fresh worker', async ({ page }) => {
  const lines: string[] = [];
  // Listens before the engine page opens, so that console lines from its loading onwards are
  // collected for the check on the log below.
  page.on('console', (message) => lines.push(message.text()));
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
  const source = await pick(page, await clip('long-1080p'));
  // Taken after the pick, so whatever the pick itself stored counts as already there and is not
  // mistaken for something the run left.
  const before = await listOpfs(page, 'engine');

  // The run has to be a re-encode to be caught midway. The 0.05 is passed only here: the second
  // run below leaves it out and is expected to finish with a path.
  const aborted = await runChain(page, source, [['addFlip', 'vertical']], 0.05);
  expect(aborted.path).toBeNull();
  expect(aborted.failure).toBe('cancelled');
  expect(aborted.progress.at(-1)).toBeLessThan(1);
  // Polled because the removal of a partial file may end after the run has already reported its
  // cancel. The comparison is by order as well as content.
  await expect.poll(() => listOpfs(page, 'engine')).toEqual(before);
  // Cancelled is not a failure in the developer log.
  expect(lines.filter((line) => line.startsWith('🎬'))).toEqual([
    expect.stringMatching(/^🎬 Video edit of .* cancelled$/),
  ]);

  // A mute on the same picked source shows that the cancel harmed neither the source nor the
  // engine's ability to start again.
  const next = await runChain(page, source, [['addMute']]);
  expect(next.path).not.toBeNull();
  // Expects exactly one new file, listed after the old ones: the list from before the cancelled
  // run plus this run's path.
  expect(await listOpfs(page, 'engine')).toEqual([...before, next.path]);
});

test('a cancel ends only its own run: details, a picture and a size asked of the same worker still come', async ({
  page,
}) => {
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
  const source = await pick(page, await clip('long-1080p'));
  // The function runs inside the page, so it sees nothing of the test's scope but the `source`
  // passed as `input`, and can return only serialisable values. That is why the three answers are
  // reduced to one boolean there.
  const outcome = await page.evaluate(async (input) => {
    const { engine } = window.__zarvoEngine!;
    const controller = new AbortController();
    let asked: Promise<unknown[]> | null = null;
    const run = engine
      .openChain(input)
      .addFlip('vertical')
      .runChain(
        () => {
          // Progress can be reported more than once; the guard keeps it to one set of requests and
          // one abort.
          if (asked) return;
          // The three requests are sent before the abort and from inside the progress callback, so
          // they are pending together with a run that is known to have started.
          asked = Promise.all([
            engine.openChain(input).readMetadata(),
            engine.openChain(input).makeThumbnail(),
            engine.openChain(input).addCompress(360).estimateSize(),
          ]);
          // In the same task: the worker cannot have answered them yet when the cancel stops it.
          controller.abort();
        },
        { signal: controller.signal },
      );
    // The cancelled run is awaited first and must resolve with null rather than throw, since it
    // stands outside the try. If no progress was ever reported, `asked` is still null and the
    // destructuring below throws into the catch, giving `ok: false`.
    const output = await run;
    try {
      const [metadata, thumbnail, size] = await asked!;
      return { output, ok: metadata !== null && typeof thumbnail === 'string' && typeof size === 'number' };
    } catch (error) {
      // The error's text travels back in the result, so a failed comparison below prints the
      // reason instead of only a false flag.
      return { output, ok: false, error: String(error) };
    }
  }, source);
  expect(outcome).toEqual({ output: null, ok: true });
});

/** Picks a clip and makes a first result by removing its audio (a quick copy), so a later run has something to keep. */
async function withEarlierResult(page: Page, file: string): Promise<string[]> {
  await pickFile(page, file);
  await page.getByTestId('tool-grid').getByText('إزالة الصوت').click();
  await expect(page.getByTestId('result-card')).toBeVisible();
  // The result card alone is not enough: the list of files is taken once the processing dialog has
  // gone too.
  await expect(page.getByTestId('processing-dialog')).toHaveCount(0);
  return listOpfs(page, 'engine');
}

/**
 * The engine's files that are not in `before`. The earlier result's own files may still be settling (its
 * thumbnail written, its move into the session), so only what a later run added counts.
 */
async function addedTo(page: Page, before: string[]): Promise<string[]> {
  // Compares by path, so files of the earlier result that disappear meanwhile do not matter; a
  // path counts only if it was absent before the run.
  return (await listOpfs(page, 'engine')).filter((path) => !before.includes(path));
}

/** Starts a flip of the long clip, a re-encode of some seconds; gives the recorder of the percentages it shows. */
async function startLongRun(page: Page) {
  await page.getByTestId('tool-grid').getByText('قلب الفيديو').click();
  // The recorder is set before the apply click, so the first percentages cannot slip by. The
  // function returns while the run is still going, and callers rely on that to cancel it.
  const percentages = await recordTexts(page, 'run-percent');
  await page.getByTestId('edit-screen').getByRole('button', { name: 'تطبيق التغييرات' }).click();
  return percentages;
}

/** Waits until at least two different percentages below 100 were shown, and gives them as numbers. */
async function climbing(percentages: () => Promise<string[]>): Promise<number[]> {
  // One value would not show movement, so two are needed; the long timeout leaves slow machines
  // time to encode that far.
  await expect.poll(async () => (await percentages()).length, { timeout: 60_000 }).toBeGreaterThan(1);
  // Reads the recorder again, so the list may be longer than the one the poll saw. The sign is
  // stripped before conversion: "12%" becomes 12.
  return (await percentages()).map((text) => Number(text.replace('%', '')));
}

test('a long re-encode shows its percentage climbing and is cancelled at once: no output, the earlier result stays', async ({
  page,
}) => {
  await openHome(page);
  const before = await withEarlierResult(page, await clip('long-1080p'));
  // Messages are recorded from before the run, so a failure message that is soon replaced by
  // another would still be found at the end.
  const messages = await recordTexts(page, 'message-bar');
  const percentages = await startLongRun(page);

  const card = page.getByTestId('edit-screen').getByTestId('waiting-card');
  await expect(card.getByRole('progressbar', { name: 'التقدم' })).toBeVisible();
  const shown = await climbing(percentages);
  // Sorts a copy, because sorting in place would compare the array with itself. The numeric
  // comparator matters too: the default order is by text and would put 10 before 9.
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
  // Shows that the cancel below comes while there is still work left to stop.
  expect(shown.at(-1)).toBeLessThan(100);
  await expect(card.getByTestId('run-time-left')).toContainText(/^الوقت المتبقي: \d+:\d\d$/);

  await card.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم إلغاء العملية');
  // The screen is idle again, and nothing of the run is left.
  await expect(page.getByTestId('edit-screen').getByRole('button', { name: 'تطبيق التغييرات' })).toBeEnabled();
  await expect(card).toHaveCount(0);
  await expect.poll(() => addedTo(page, before)).toEqual([]);
  // Looks through every recorded message for the Arabic word for "failed": a cancel must not be
  // reported as a failure, not even briefly.
  expect((await messages()).filter((text) => text.includes('فشلت'))).toEqual([]);
  await page.getByTestId('edit-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('result-card')).toBeVisible();
});

test('the edit screen holds no player until a play, nor while a run goes: the clip’s first picture, mirrored, in the same box', async ({
  page,
}) => {
  await openHome(page);
  await pickFile(page, await clip('long-1080p'));
  await page.getByTestId('tool-grid').getByText('قلب الفيديو').click();
  const box = page.getByTestId('edit-screen').getByTestId('preview-picture');
  // Reads everything in one call inside the page, so the counts, the transform and the size belong
  // to the same moment. Sizes are rounded so that fractions of a pixel do not break the equality
  // checks below.
  const look = () =>
    box.evaluate((element) => ({
      videos: element.querySelectorAll('video').length,
      stills: element.querySelectorAll('[data-testid="preview-still"]').length,
      transform: (element.firstElementChild as HTMLElement).style.transform,
      width: Math.round(element.getBoundingClientRect().width),
      height: Math.round(element.getBoundingClientRect().height),
    }));
  await expect(box.getByTestId('preview-still')).toBeVisible();
  const still = await look();
  expect(still).toMatchObject({ videos: 0, stills: 1 });
  // The mirror is already on the picture when the tool opens, before anything is applied.
  expect(still.transform).not.toBe('');
  // One digit of precision accepts a difference below 0.05, so a ratio between about 1.73 and 1.83
  // passes; this leaves room for the rounding in `look`.
  expect(still.width / still.height).toBeCloseTo(16 / 9, 1);

  const play = page.getByTestId('preview-play');
  await play.click();
  // A video element could be present and stuck; a time above zero shows that it really plays.
  await expect
    .poll(() => box.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0);
  // Only the two counts may differ from the still: the transform, width and height carried over by
  // the spread must be unchanged, so the picture neither jumps nor loses its mirror.
  expect(await look()).toEqual({ ...still, videos: 1, stills: 0 });

  await page.getByTestId('edit-screen').getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expect(box.locator('video')).toHaveCount(0);
  // During the run the player is replaced by the still again, with the same box and mirror as
  // before the play.
  expect(await look()).toEqual(still);
  await expect(play).toBeDisabled();

  await page.getByTestId('edit-screen').getByTestId('waiting-card').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم إلغاء العملية');
  await expect(play).toBeEnabled();
  expect(await look()).toEqual(still);
});

test('a run left behind stays on the home screen with its progress and cancel, and no tool starts a second one', async ({
  page,
}) => {
  await openHome(page);
  const before = await withEarlierResult(page, await clip('long-1080p'));
  const percentages = await startLongRun(page);
  await expect(page.getByTestId('edit-screen').getByTestId('run-progress')).toBeVisible();
  await page.getByTestId('edit-screen').getByRole('button', { name: 'رجوع' }).click();

  const runCard = page.getByTestId('run-card');
  await expect(runCard).toBeVisible();
  // Uses the recorder that was set on the edit screen before the run began, so the values belong
  // to the run as a whole and not just to the time on the home screen.
  await climbing(percentages);
  // `all()` takes the cards present at that moment without waiting, so it relies on the home
  // screen being up, which the run card check above has established.
  for (const tool of await page.getByTestId('tool-card').all()) await expect(tool).toBeDisabled();

  await runCard.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم إلغاء العملية');
  await expect(runCard).toHaveCount(0);
  await expect(page.getByTestId('tool-card').first()).toBeEnabled();
  await expect(page.getByTestId('result-card')).toBeVisible();
  await expect.poll(() => addedTo(page, before)).toEqual([]);
});

// The second clip at fault: a file that is no video, or one whose pictures stop decoding in a merge that
// re-encodes them (a clip of another size before it).
const faults = [
  { clips: ['counter', 'corrupt'] as const, what: 'a file that is no video' },
  { clips: ['counter-wide', 'counter-spoiled'] as const, what: 'pictures that stop decoding' },
];
// Two languages by two faults give four tests. Each message names the clip by its place among the
// files added on the merge screen: the faulty one is second of the two, hence "Video 2".
for (const { language, add, merge, message } of [
  {
    language: 'ar' as const,
    add: 'إضافة فيديو',
    merge: 'دمج',
    message: 'فشل الدمج عند «فيديو 2»: الملف ليس فيديو يمكن قراءته',
  },
  {
    language: 'en' as const,
    add: 'Add Video',
    merge: 'Merge',
    message: 'The merge failed at “Video 2”: the file is not a readable video',
  },
]) {
  for (const { clips, what } of faults)
    test(`a merge with ${what} names that clip and says why in red, in the screen's language (${language})`, async ({
      page,
    }) => {
      await openHome(page, language);
      await pickFile(page, await clip('counter'));
      // The merge tool is found by position, as the second card, so the same line serves both
      // languages but depends on the order of the cards.
      await page.getByTestId('tool-card').nth(1).click();
      const screen = page.getByTestId('merge-screen');
      // The wait for the file chooser must exist before the click that opens it, or the event
      // could pass unseen. It is awaited only after the click, since awaiting it here would block.
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: add }).click();
      await (await chooser).setFiles(await Promise.all(clips.map((name) => clip(name))));
      // The exact match keeps the locator from also taking buttons whose name merely contains the
      // word.
      await screen.getByRole('button', { name: merge, exact: true }).click();
      const bar = page.getByTestId('message-bar');
      await expect(bar).toHaveText(message);
      await expect(bar.locator('[data-kind="error"]')).toBeVisible();
      // The screen stays with its list for another try.
      await expect(screen.getByRole('button', { name: merge, exact: true })).toBeEnabled();
    });
}

for (const tool of ['استخراج الصوت', 'إزالة الصوت']) {
  test(`${tool} on a clip without sound says it has none, and gives no result`, async ({ page }) => {
    await openHome(page);
    await pickFile(page, await clip('counter-silent'));
    await page.getByTestId('tool-grid').getByText(tool, { exact: true }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('فشلت العملية: لا يحتوي الفيديو على صوت');
    // These two absences mean something only after the message above has appeared; checked
    // earlier, they would pass before the tool had done anything.
    await expect(page.getByTestId('audio-card')).toHaveCount(0);
    await expect(page.getByTestId('result-card')).toHaveCount(0);
  });
}

for (const { language, unreadable } of [
  {
    language: 'ar' as const,
    unreadable: 'خطأ في تحميل الفيديو: الملف ليس فيديو يمكن قراءته',
  },
  {
    language: 'en' as const,
    unreadable: 'Error loading the video: the file is not a readable video',
  },
]) {
  test(`a file that cannot be loaded says why in the screen's language, never in the engine's words (${language})`, async ({
    page,
  }) => {
    await openHome(page, language);
    await pickFile(page, await clip('corrupt'));
    await expect(page.getByTestId('message-bar')).toHaveText(unreadable);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-display-state', 'noVideo');
  });
}

for (const { language, t } of [
  {
    language: 'ar' as const,
    t: {
      flip: 'قلب الفيديو',
      apply: 'تطبيق التغييرات',
      mute: 'إزالة الصوت',
      refused:
        'فشلت العملية: لا يستطيع هذا الجهاز فك ترميز فيديو HEVC / H.265، فلا يمكن لهذا التعديل تغيير صورته: حوّله إلى H.264، أو في iPhone اختر الإعدادات ← الكاميرا ← التنسيقات ← الأكثر توافقًا قبل التصوير',
    },
  },
  {
    language: 'en' as const,
    t: {
      flip: 'Flip Video',
      apply: 'Apply Changes',
      mute: 'Remove Audio',
      refused:
        'The edit failed: this device cannot decode HEVC / H.265 video, so this edit cannot change its picture: convert it to H.264, or on iPhone choose Settings → Camera → Formats → Most Compatible before filming',
    },
  },
]) {
  test(`an iPhone's HEVC clip loads, a picture edit says what to do, and a copy edit runs (${language})`, async ({
    page,
  }) => {
    await openHome(page, language);
    // Asked inside the page, because the answer depends on the browser and device that will run
    // the edit, not on the test process.
    const decodes = await page.evaluate(() =>
      VideoDecoder.isConfigSupported({ codec: 'hvc1.1.6.L63.90', codedWidth: 320, codedHeight: 240 }).then(
        (support) => support.supported === true,
      ),
    );
    // The refusal appears only where HEVC cannot be decoded, so elsewhere there is nothing to
    // check. The skip comes after opening the app because the question needs a page.
    test.skip(decodes, 'this browser decodes HEVC');
    await pickFile(page, await clip('hevc-mov'));
    await expect(page.getByTestId('video-card')).toBeVisible();
    // The size is still shown for a clip whose pictures cannot be decoded, and no message reports
    // a problem on loading.
    await expect(page.getByTestId('chip-resolution')).toHaveText('320×240');
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await page.getByTestId('tool-grid').getByText(t.flip, { exact: true }).click();
    // No still can be made of a picture this device cannot decode: a plain sign, not a black box.
    await expect(page.getByTestId('preview-no-picture')).toBeVisible();
    await page.getByTestId('edit-screen').getByRole('button', { name: t.apply }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(t.refused);
    await page.goBack();
    // Removing the audio does not need the pictures decoded, so the same clip that was just
    // refused a flip gives a result here.
    await page.getByTestId('tool-grid').getByText(t.mute, { exact: true }).click();
    await expect(page.getByTestId('result-card')).toBeVisible();
  });
}

test('a speed change of a clip whose sound this device cannot decode says before the run that it leaves the sound out', async ({
  page,
}) => {
  await openHome(page, 'en');
  await pickFile(page, await clip('counter-ac3'));
  await page.getByTestId('tool-grid').getByText('Change Speed', { exact: true }).click();
  const notice = page.getByTestId('sound-left-out');
  // Opening the tool is not enough to show the notice; it appears once a speed is chosen.
  await expect(notice).toHaveCount(0);
  await page.getByRole('button', { name: 'Fast', exact: true }).click();
  await expect(notice).toHaveText('The sound of this file cannot be edited on this device: this edit leaves it out');
  await page.getByTestId('edit-screen').getByRole('button', { name: 'Apply Changes' }).click();
  await expect(page.getByTestId('result-card')).toBeVisible();
});

// A merge with a clip unlike the others says before the run what it leaves out; a merge of alike clips does not.
for (const { what, loaded, notice, text } of [
  {
    what: 'sound this device cannot decode',
    loaded: 'counter-ac3' as const,
    notice: 'sound-left-out',
    text: 'The sound of this file cannot be edited on this device: this edit leaves it out',
  },
  {
    what: 'a second sound track',
    loaded: 'counter-two-sounds' as const,
    notice: 'sound-tracks-left-out',
    text: 'This edit keeps only the first sound track: the other sound tracks are left out',
  },
]) {
  test(`a merge that cannot carry ${what} says so before the run, and not for alike clips`, async ({ page }) => {
    await openHome(page, 'en');
    await pickFile(page, await clip(loaded));
    await page.getByTestId('tool-card').nth(1).click();
    const screen = page.getByTestId('merge-screen');
    // A locator is looked up afresh at each check, so this one follows the notice as it comes and
    // goes with the list.
    const said = screen.getByTestId(notice);
    const add = async (name: ClipName) => {
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: 'Add Video' }).click();
      await (await chooser).setFiles(await clip(name));
    };
    await add(loaded);
    // Waits for the entry to arrive; otherwise the absence checked next could pass on a list that
    // is still empty.
    await expect(screen.getByTestId('merge-entry')).toHaveCount(1);
    await expect(said).toHaveCount(0);
    // The list goes from the loaded clip alone, without a notice, to that clip plus an ordinary
    // one, with the notice, and back to one after the delete, where the notice must go away again.
    await add('counter');
    await expect(said).toHaveText(text);
    await screen.getByRole('button', { name: 'Delete video 2' }).click();
    await expect(said).toHaveCount(0);
  });
}

test('music in place of the sound of a clip with two sound tracks says before the run that one track is kept', async ({
  page,
}) => {
  await openHome(page);
  await openTool(page, await clip('counter-two-sounds'), 'الصوت');
  const screen = page.getByTestId('edit-screen');
  const notice = screen.getByTestId('sound-tracks-left-out');
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'اختيار موسيقى' }).click();
  await (await chooser).setFiles(await clip('music-mp3'));
  await expect(screen.getByTestId('music-name')).toHaveText('music-mp3.mp3');
  // Music under the sound goes under each track: both are kept.
  await expect(screen.getByTestId('size-estimate')).not.toContainText('…');
  // Checked after the size estimate has lost its ellipsis, so the absence is read from a settled
  // screen and not from one still working.
  await expect(notice).toHaveCount(0);
  // Turning on the replacement is the single change between no notice and the notice, which ties
  // the warning to replacing the sound and not to adding music.
  await screen.getByRole('switch', { name: 'استبدال صوت الفيديو' }).check();
  await expect(notice).toHaveText('يبقي هذا التعديل على المسار الصوتي الأول فقط: تُترك المسارات الصوتية الأخرى');
});

test('hostile files each say that the file is not a readable video, never only that something went wrong', async ({
  page,
}) => {
  await openHome(page, 'en');
  // The five files are picked one after another on the same page, so each must also leave the
  // screen able to take the next.
  for (const name of ['counter-index-cut', 'type-box-only', 'empty', 'web-page', 'audio-only'] as const) {
    await pickFile(page, await clip(name));
    // Messages of earlier files may still be showing, and a locator matching several elements
    // would fail the check, hence `last()`. The clip's name labels a failure, as the expected text
    // is the same for all five.
    await expect(page.getByTestId('message-bar').last(), name).toHaveText(
      'Error loading the video: the file is not a readable video',
    );
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-display-state', 'noVideo');
  }
});

test("a re-encode of a frame larger than the encoder takes says so, in the screen's language", async ({ page }) => {
  await openHome(page, 'en');
  // Asks this browser's encoder about a frame of 4608 by 2592; where it accepts that size the
  // refusal would not appear, and the test is skipped.
  const encodes = await page.evaluate(() =>
    VideoEncoder.isConfigSupported({ codec: 'avc1.640034', width: 4608, height: 2592 }).then(
      (support) => support.supported === true,
    ),
  );
  test.skip(encodes, 'this browser encodes frames of that size');
  await pickFile(page, await clip('huge-frame'));
  await page.getByTestId('tool-grid').getByText('Flip Video', { exact: true }).click();
  await page.getByTestId('edit-screen').getByRole('button', { name: 'Apply Changes' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(
    'The edit failed: the video frame is too large for this device',
  );
});
