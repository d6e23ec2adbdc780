/*
 * Drives the trim, merge and edit screens through a real page and checks both what they show and
 * the video or picture they write. The usual path is to open the home page, load a clip into a
 * tool, set its form and press the action button. expectClosedWithResult then waits for the run to
 * end, and the output is fetched to disk, where its duration, size, streams or frames are
 * measured. The number readIndex reads from a picture ties a frame to its time at 30 frames a
 * second, so a cut can be checked to the exact frame. Tests that look at a run in progress call
 * holdRuns before pressing the button and release it afterwards. Most tests use the Arabic
 * interface, and the last one walks the screens in English looking for leftover Arabic.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip } from './clips';
import { holdRuns, listOpfs, saveFromPage } from './enginePage';
import { onlyOutput, openHome, openTool, pickFile, recordTexts } from './homePage';
import { audioSamples, corners, displaySize, durationOf, frames, probe, psnr, readIndex, toneFrequency } from './probe';

/** A run with a result shows its green message and the page closes onto the result card. */
async function expectClosedWithResult(page: Page, message: string): Promise<void> {
  // Runs slowed down on purpose can take long on a busy machine.
  await expect(page.getByTestId('message-bar')).toContainText(message, { timeout: 90_000 });
  // The text alone would also match a bar of another kind, so the success marker is checked as
  // well. Only the wait for the message has the long timeout, because by then the run has ended
  // and the rest should follow at once.
  await expect(page.getByTestId('message-bar').locator('[data-kind="success"]')).toBeVisible();
  await expect(page.getByTestId('result-card')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('trim screen: rows follow the thumbs in hundredths of the length, and the cut holds exactly the range shown', async ({
  page,
}, testInfo) => {
  const source = await clip('counter');
  await openHome(page);
  await openTool(page, source, 'قص الفيديو');
  const screen = page.getByTestId('trim-screen');
  await expect(screen.getByRole('heading', { name: 'قص الفيديو' })).toBeVisible();
  await expect(screen.getByText('اختر بداية ونهاية الفيديو')).toBeVisible();

  // The whole clip is selected at first.
  const durationMs = Math.round(durationOf(await probe(source)) * 1000);
  // The row's label and value are separate on screen but join without a space in the text content,
  // hence "label:0:00" in one string.
  await expect(screen.getByTestId('trim-start')).toContainText('البداية:0:00');
  await expect(screen.getByTestId('trim-end')).toContainText('النهاية:0:04');
  await expect(screen.getByTestId('trim-length')).toContainText(`المدة:${(durationMs / 1000).toFixed(1)} ثانية`);
  await expect(screen.getByTestId('trim-total')).toHaveText('0:04');

  // Start 25 stops in, end 25 stops back: half the clip from its first quarter.
  const start = screen.getByRole('slider', { name: 'البداية:' });
  await start.focus();
  // One press moves the thumb a hundredth of the length, so 25 presses reach 25 %. On a 4000 ms
  // clip that is 1000 ms, and 25 presses down bring the end from 4000 to 3000 ms.
  for (let i = 0; i < 25; i++) await start.press('ArrowUp');
  const end = screen.getByRole('slider', { name: 'النهاية:' });
  await end.focus();
  for (let i = 0; i < 25; i++) await end.press('ArrowDown');
  const startMs = Number(await start.inputValue());
  const endMs = Number(await end.inputValue());
  // A precision of 0 accepts a difference below half a millisecond, which leaves room for a slider
  // value with a fraction.
  expect(startMs).toBeCloseTo(durationMs * 0.25, 0);
  expect(endMs).toBeCloseTo(durationMs * 0.75, 0);
  // Each end is cut to whole milliseconds before subtracting, and the difference is then shown
  // with one decimal. With 1000 and 3000 ms the row reads 2.0.
  await expect(screen.getByTestId('trim-length')).toContainText(
    `${((Math.trunc(endMs) - Math.trunc(startMs)) / 1000).toFixed(1)} ثانية`,
  );

  await screen.getByRole('button', { name: 'قص الفيديو' }).click();
  await expectClosedWithResult(page, 'تم قص الفيديو بنجاح');
  await expect(page.getByTestId('trim-screen')).toHaveCount(0);

  const output = await onlyOutput(page, testInfo, 'trimmed.mp4');
  // A precision of 1 allows less than 0.05 s of difference, a little more than one frame at 30
  // frames a second. The exact start is therefore proved by the frame number below, not by the
  // duration.
  expect(durationOf(await probe(output))).toBeCloseTo((Math.trunc(endMs) - Math.trunc(startMs)) / 1000, 1);
  const shown = await frames(output, 64, 48);
  // Start time to frame number: 1000 ms × 30 / 1000 = 30, so the first picture of the output must
  // be frame 30 of the source.
  expect(readIndex(shown, shown.pictures[0]!)).toBe(Math.round((startMs * 30) / 1000));
});

test('trim screen: two parts added, listed, shown on the strip and removed in one cut, frame-exact', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'قص الفيديو');
  const screen = page.getByTestId('trim-screen');
  const typeTime = async (name: string, seconds: string) => {
    const field = screen.getByRole('textbox', { name });
    await field.fill(seconds);
    // Enter commits the typed time. Each field is committed before the next is filled, so the two
    // limits are applied one after the other in the order the loop chooses.
    await field.press('Enter');
  };
  await expect(screen.getByTestId('filmstrip-thumbnail').first()).toBeVisible();
  // The end first where the next part lies after the chosen range: a start never passes the end.
  for (const [start, end] of [
    ['0.2', '0.7'],
    ['2.5', '3.1'],
  ] as const) {
    await typeTime('وقت النهاية', end);
    await typeTime('وقت البداية', start);
    await screen.getByRole('button', { name: 'إضافة جزء' }).click();
  }
  // Given an array, toHaveText requires exactly these entries in this order, so it also proves
  // that no third part was added.
  await expect(screen.getByTestId('part')).toHaveText(['الجزء 1: 0:00.200 – 0:00.700', 'الجزء 2: 0:02.500 – 0:03.100']);
  await expect(screen.getByTestId('filmstrip-part')).toHaveCount(2);
  // Switches from keeping the listed parts to removing them. The output then holds what lies
  // before, between and after the parts.
  await screen.getByTestId('remove-parts').click();
  await expect(screen.getByText('يبقى من الفيديو ما بين الأجزاء')).toBeVisible();

  await screen.getByRole('button', { name: 'قص الفيديو' }).click();
  await expectClosedWithResult(page, 'تم قص الفيديو بنجاح');
  const output = await onlyOutput(page, testInfo, 'parts-removed.mp4');
  const shown = await frames(output, 320, 240);
  // Half-open range: `to` is left out, so range(0, 6) gives 0 to 5.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  // The removed parts in frames are 0.2 to 0.7 s = 6 to 20 and 2.5 to 3.1 s = 75 to 92. The end
  // time itself is kept, as frames 21 and 93 show. That leaves 6 + 54 + 27 = 87 pictures, and
  // comparing the whole list catches a lost, repeated or misplaced frame anywhere.
  expect(shown.pictures.map((picture) => readIndex(shown, picture))).toEqual([
    ...range(0, 6),
    ...range(21, 75),
    ...range(93, 120),
  ]);
});

test('trim screen: "Save frame" puts the picture shown into the album as a JPEG, at full size and turned as shown', async ({
  page,
}, testInfo) => {
  // Coded 320×240, shown as 240×320.
  const source = await clip('counter-portrait');
  await openHome(page);
  await openTool(page, source, 'قص الفيديو');
  const screen = page.getByTestId('trim-screen');
  const field = screen.getByRole('textbox', { name: 'وقت البداية' });
  await field.fill('1.2');
  await field.press('Enter');
  const video = screen.getByTestId('preview-picture').locator('video');
  // The video element seeks asynchronously after the time is entered. Without this wait the
  // position could still be read as 0 and the wrong frame taken as the expected one.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(1.1);
  // The expected frame comes from where the player really stands, not from the 1.2 typed, since
  // the two may differ slightly.
  const shownAt = await video.evaluate((element: HTMLVideoElement) => element.currentTime);

  await screen.getByRole('button', { name: 'حفظ اللقطة' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم حفظ اللقطة في الألبوم');
  const saved = (await listOpfs(page, 'gallery')).filter((path) => path.endsWith('.jpg'));
  // Exactly one picture may be there: a second one would mean that a single click saved twice.
  expect(saved).toHaveLength(1);
  const local = testInfo.outputPath('frame.jpg');
  await saveFromPage(page, saved[0]!, local);
  // A picture saved as coded, without the turn, would measure 320×240 here.
  expect(displaySize(await probe(local))).toEqual([240, 320]);

  // The saved picture and the source are decoded at the same size because psnr compares them pixel
  // by pixel.
  const [ours] = (await frames(local, 240, 320)).pictures;
  const theirs = await frames(source, 240, 320);
  // A frame stays on screen until the next one starts, so the time is rounded down. The tiny
  // addition keeps a time that lies just under a frame boundary through floating-point error from
  // falling back a frame: 35.9999999 counts as 36.
  const index = Math.floor(shownAt * 30 + 1e-6);
  // The picture shown and no neighbour: its bar code differs from theirs.
  const [before, at, after] = [index - 1, index, index + 1].map((i) => psnr(ours!, theirs.pictures[i]!));
  // JPEG compression rules out an exact match, so 35 dB is asked for instead. The 3 dB lead over
  // both neighbours then shows that it is this very frame and not one that merely looks alike.
  expect(at).toBeGreaterThanOrEqual(35);
  expect(at).toBeGreaterThan(Math.max(before!, after!) + 3);
});

test('trim screen: the back control closes it without a result', async ({ page }) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'قص الفيديو');
  await page.getByTestId('trim-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('trim-screen')).toHaveCount(0);
  // The loaded clip survives going back: its card is still there and no result has appeared.
  await expect(page.getByTestId('video-card')).toBeVisible();
  await expect(page.getByTestId('result-card')).toHaveCount(0);
});

test('merge screen: add several at once, delete and renumber, then merge the current clip with the list in order', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'دمج الفيديوهات');
  const screen = page.getByTestId('merge-screen');
  await expect(screen.getByRole('heading', { name: 'دمج الفيديوهات' })).toBeVisible();
  await expect(screen.getByTestId('merge-counter')).toHaveText('0 فيديو مُحدد');
  await expect(screen.getByText('لم يتم تحديد أي فيديو بعد')).toBeVisible();
  await expect(screen.getByText('لا توجد فيديوهات')).toBeVisible();
  await expect(screen.getByText('اضغط على "إضافة فيديو" للبدء')).toBeVisible();
  // The loaded video leads the list, fixed and not counted: the output starts with it.
  const list = screen.getByTestId('merge-list').getByRole('listitem');
  await expect(list).toHaveCount(1);
  await expect(list.first()).toHaveText(/^الفيديو الحالي\s*counter\.mp4$/);
  // Without any button the row of the current clip can't be deleted.
  await expect(list.first().getByRole('button')).toHaveCount(0);
  // Names match as substrings by default, so exact keeps longer button names that contain this
  // word out of the match.
  const merge = screen.getByRole('button', { name: 'دمج', exact: true });
  await expect(merge).toBeDisabled();

  const add = async (...files: string[]) => {
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'إضافة فيديو' }).click();
    const opened = await chooser;
    // Several files in one go are only possible if the page opened the chooser for multiple
    // selection.
    expect(opened.isMultiple()).toBe(true);
    await opened.setFiles(files);
  };
  await add(await clip('counter-late'), await clip('counter-silent'));
  await expect(screen.getByTestId('merge-counter')).toHaveText('2 فيديو مُحدد');
  await expect(screen.getByText('اضغط على دمج للمتابعة')).toBeVisible();
  const entries = screen.getByTestId('merge-entry');
  await expect(entries).toHaveCount(2);
  await expect(list).toHaveCount(3);
  await expect(list.first()).toContainText('الفيديو الحالي');
  await expect(entries.nth(0)).toContainText('فيديو 1');
  await expect(entries.nth(0)).toContainText('counter-late.mp4');
  await expect(entries.nth(1)).toContainText('فيديو 2');
  await expect(entries.nth(1)).toContainText('counter-silent.mp4');

  // Picking again appends; deleting the first entry moves the others up.
  await add(await clip('counter-late'));
  await expect(entries).toHaveCount(3);
  // The list is now late, silent, late. Deleting number 2 first leaves number 1 where it was;
  // deleting 1 then leaves the clip picked last, which must be renumbered from 3 to 1.
  await screen.getByRole('button', { name: 'حذف فيديو 2' }).click();
  await screen.getByRole('button', { name: 'حذف فيديو 1' }).click();
  await expect(screen.getByTestId('merge-counter')).toHaveText('1 فيديو مُحدد');
  await expect(entries).toHaveCount(1);
  await expect(entries.nth(0)).toContainText('فيديو 1');
  await expect(entries.nth(0)).toContainText('counter-late.mp4');

  await merge.click();
  await expectClosedWithResult(page, 'تم دمج الفيديوهات بنجاح');

  // The current clip (indices from 0) comes first, then the listed one (indices from 128).
  const output = await onlyOutput(page, testInfo, 'merged.mp4');
  // Two clips of about 4 s each; a precision of 0 accepts less than half a second of difference.
  expect(durationOf(await probe(output))).toBeCloseTo(8, 0);
  const shown = await frames(output, 64, 48);
  const indices = shown.pictures.map((picture) => readIndex(shown, picture));
  expect(indices[0]).toBe(0);
  expect(indices.at(-1)).toBe(128 + 119);
  // The first clip fills positions 0 to 119, so 128 must first appear at position 120. With the
  // last index at 128 + 119 = 247, this shows that neither clip lost frames at the seam or at the
  // end.
  expect(indices.indexOf(128)).toBe(120);
});

test('edit screen, speed: the fast preset marks itself and doubles the pace with the tone kept', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'تغيير السرعة');
  const screen = page.getByTestId('edit-screen');
  await expect(screen.getByRole('heading', { name: 'تغيير السرعة' })).toBeVisible();
  await expect(screen.getByText('السرعة الحالية: 1.0x')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'عادي' })).toHaveAttribute('aria-pressed', 'true');

  await screen.getByRole('button', { name: 'سريع', exact: true }).click();
  await expect(screen.getByText('السرعة الحالية: 2.0x')).toBeVisible();
  await expect(screen.getByRole('slider', { name: 'السرعة' })).toHaveValue('2');
  // Looks at all pressed buttons of the screen, to prove that choosing the fast preset also
  // released the normal one.
  const pressed = screen.locator('button[aria-pressed="true"]');
  await expect(pressed).toHaveCount(1);
  await expect(pressed).toHaveText('سريع');

  await screen.getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expectClosedWithResult(page, 'تم تطبيق التغييرات بنجاح');
  const output = await onlyOutput(page, testInfo, 'fast.mp4');
  // 4 s played at double speed take 2 s.
  expect(durationOf(await probe(output))).toBeCloseTo(2, 1);
  // A precision of -1 accepts less than 5 Hz of difference. Speeding up the sound without
  // correcting its pitch would double the tone to 880 Hz and fail here.
  expect(toneFrequency(await audioSamples(output))).toBeCloseTo(440, -1);
});

test("edit screen, rotation: the half turn's card shows a turn, not the flip form's mirror", async ({ page }) => {
  await openHome(page);
  await pickFile(page, await clip('counter'));
  const screen = page.getByTestId('edit-screen');
  // The path data of the icon's first shape stands for the icon: two cards with different drawings
  // give different strings.
  const iconOf = (name: string) => screen.getByRole('radio', { name }).locator('svg path').first().getAttribute('d');
  await page.getByTestId('tool-grid').getByText('قلب الفيديو', { exact: true }).click();
  const mirror = await iconOf('أفقي');
  // The flip form has to be closed before the rotation tool can be chosen from the grid. The clip
  // stays loaded, so it is picked only once.
  await screen.getByRole('button', { name: 'رجوع', exact: true }).click();
  await page.getByTestId('tool-grid').getByText('تدوير الفيديو', { exact: true }).click();
  const halfTurn = await iconOf('180°');
  expect(halfTurn).not.toBe(mirror);
  // The half turn also needs a drawing of its own, apart from both quarter turns.
  expect([await iconOf('90°'), await iconOf('270°')]).not.toContain(halfTurn);
});

test('edit screen, rotation: 270° turns the picture a quarter turn counter-clockwise', async ({ page }, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'تدوير الفيديو');
  const screen = page.getByTestId('edit-screen');
  await expect(screen.getByText('اختر زاوية التدوير')).toBeVisible();
  await expect(screen.getByRole('radio', { name: '90°' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('radio', { name: '270°' }).click();
  await expect(screen.getByRole('radio', { name: '270°' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByRole('radio', { name: '90°' })).toHaveAttribute('aria-checked', 'false');

  await screen.getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expectClosedWithResult(page, 'تم تطبيق التغييرات بنجاح');
  const output = await onlyOutput(page, testInfo, 'rotated.mp4');
  const info = await probe(output);
  // A quarter turn either way gives 240×320, so the size only shows that the picture was turned.
  // The order of the corner colours below tells 270° from 90°.
  expect(displaySize(info)).toEqual([240, 320]);
  const shown = await frames(output, 48, 64);
  expect(corners(shown, shown.pictures[0]!)).toEqual(['green', 'white', 'red', 'blue']);
});

test('edit screen, several filters: trim, remove audio and a square crop in one run; compression starts on none and adds nothing', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'فلاتر متعددة');
  const screen = page.getByTestId('edit-screen');
  await expect(screen.getByRole('heading', { name: 'فلاتر متعددة' })).toBeVisible();
  await expect(screen.getByText('خيارات متقدمة')).toBeVisible();
  // The sliders of the trim appear only with its switch on.
  await expect(screen.getByRole('slider', { name: 'البداية' })).toHaveCount(0);
  await screen.getByRole('switch', { name: 'قص الفيديو' }).check();
  const start = screen.getByRole('slider', { name: 'البداية' });
  const end = screen.getByRole('slider', { name: 'النهاية' });
  await expect(screen.getByText('البداية: 0 ثانية')).toBeVisible();
  await expect(screen.getByText('النهاية: 100 ثانية')).toBeVisible();
  // Start near 1.5 s (shown and sent as 1 s), end at 3 s.
  await start.focus();
  // One press is 0.01 s, so 150 presses give 1.5 s. The label drops the fraction and reads 1.
  for (let i = 0; i < 150; i++) await start.press('ArrowUp');
  await expect(screen.getByText('البداية: 1 ثانية')).toBeVisible();
  await end.focus();
  // Home jumps to the slider's minimum, from where 300 presses of 0.01 s reach 3 s. Stepping down
  // from 100 s would take 9700 presses.
  await end.press('Home');
  for (let i = 0; i < 300; i++) await end.press('ArrowUp');
  await expect(screen.getByText('النهاية: 3 ثانية')).toBeVisible();

  await screen.getByRole('switch', { name: 'إزالة الصوت' }).check();
  await screen.getByRole('radio', { name: '1:1' }).click();
  // The radio is looked up inside its own group, so an option of the same name in another group
  // can't be taken for it.
  await expect(
    screen.getByRole('radiogroup', { name: 'دقة الضغط' }).getByRole('radio', { name: 'بدون' }),
  ).toHaveAttribute('aria-checked', 'true');

  await screen.getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expectClosedWithResult(page, 'تم تطبيق التغييرات بنجاح');
  const output = await onlyOutput(page, testInfo, 'several.mp4');
  const info = await probe(output);
  // A single video stream proves that the audio track is gone, not just silent.
  expect(info.streams.map((stream) => stream.codec_type)).toEqual(['video']);
  expect(displaySize(info)).toEqual([240, 240]);
  // From 1 s to 3 s is 2 s. Had the start been sent as 1.5 s, the output would last 1.5 s and
  // begin at frame 45 instead of 30.
  expect(durationOf(info)).toBeCloseTo(2, 1);
  // The square keeps the middle of the 320-wide frame, so the bar code reaches past its sides.
  const shown = await frames(output, 240, 240);
  // The region is given in fractions of the output's size. The crop takes (320 - 240) / 2 = 40
  // pixels off each side, so the full frame starts 40 pixels left of the picture and is 320 / 240
  // times as wide.
  expect(readIndex(shown, shown.pictures[0]!, { x: -40 / 240, y: 0, width: 320 / 240, height: 1 })).toBe(30);
});

test('edit screen while processing: the button is disabled under the waiting card; leaving it lets the run finish silently onto the home screen', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter-720p'), 'ضغط الفيديو');
  const screen = page.getByTestId('edit-screen');
  await screen.getByRole('radio', { name: '360p' }).click();
  await expect(screen.getByRole('radio', { name: '360p' })).toHaveAttribute('aria-checked', 'true');
  // Recording starts before the run, so even a message that appears and vanishes between two
  // checks is caught.
  const messages = await recordTexts(page, 'message-bar');
  // Holds the run so that the waiting state lasts long enough to be checked and left. It must be
  // in place before the button is pressed.
  const release = await holdRuns(page);

  await screen.getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expect(screen.getByRole('button', { name: 'جاري المعالجة...' })).toBeDisabled();
  const card = screen.getByTestId('waiting-card');
  await expect(card).toContainText('جاري معالجة الفيديو...');
  await expect(card).toContainText('قد يستغرق هذا بضع دقائق');

  await screen.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('edit-screen')).toHaveCount(0);
  await release();
  // A run that fails says why in a bar on the home screen: the test then ends on that text.
  await expect(page.getByTestId('result-card').or(page.getByTestId('message-bar'))).toBeVisible();
  expect(await messages()).toEqual([]);
  await expect(page.getByTestId('result-card')).toBeVisible();
  // Gives a late message time to appear after the result card; checking only at once could miss
  // it.
  await page.waitForTimeout(500);
  expect(await messages()).toEqual([]);
  const output = await onlyOutput(page, testInfo, 'compressed.mp4');
  expect(displaySize(await probe(output))).toEqual([640, 360]);
});

test('merge screen while merging: both buttons disabled, the card counts the list, and deleting stays possible', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'دمج الفيديوهات');
  const screen = page.getByTestId('merge-screen');
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'إضافة فيديو' }).click();
  // Different codec parameters: the merge re-encodes.
  await (await chooser).setFiles([await clip('counter-wide'), await clip('counter-late')]);
  await expect(screen.getByTestId('merge-counter')).toHaveText('2 فيديو مُحدد');
  const release = await holdRuns(page);

  await screen.getByRole('button', { name: 'دمج', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'جاري الدمج...' })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'إضافة فيديو' })).toBeDisabled();
  const card = screen.getByTestId('waiting-card');
  await expect(card).toContainText('جاري دمج الفيديوهات...');
  await expect(card).toContainText('دمج 2 فيديو');
  await expect(card).toContainText('قد يستغرق هذا عدة دقائق');
  // Only what is shown changes; the counter and the card agree.
  await screen.getByRole('button', { name: 'حذف فيديو 2' }).click();
  await expect(screen.getByTestId('merge-counter')).toHaveText('1 فيديو مُحدد');
  await expect(card).toContainText('دمج 1 فيديو');
  await release();
  await expectClosedWithResult(page, 'تم دمج الفيديوهات بنجاح');
  // The run joined the list as it stood when the button was pressed: 4 + 3 + 4 seconds.
  const output = await onlyOutput(page, testInfo, 'merged-three.mp4');
  expect(durationOf(await probe(output))).toBeCloseTo(11, 0);
});

/** Arabic words in what the page shows or names (texts, accessible names, hints), with where they were found. */
async function arabicOnPage(page: Page): Promise<string[]> {
  // The function runs inside the page and can't use variables from the test, so the pattern and
  // the helper are defined within it. It returns the words found rather than a yes or no, so a
  // failed comparison with an empty list names them.
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]+/g;
    const found: string[] = [];
    // offsetParent is null for elements that aren't rendered, but also for fixed ones, which is
    // why those are let through by their position. SVG elements have no such property; undefined
    // differs from null, so they count as visible.
    const visible = (element: Element) =>
      (element as HTMLElement).offsetParent !== null || getComputedStyle(element).position === 'fixed';
    for (const element of document.body.querySelectorAll('*')) {
      if (!visible(element)) continue;
      // Only an element's own text nodes are read. Using its whole text content would report the
      // same word again for every ancestor.
      for (const node of element.childNodes) {
        if (node.nodeType === Node.TEXT_NODE)
          found.push(...(node.textContent!.match(arabic) ?? []).map((word) => `text: ${word}`));
      }
      for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
        // match gives null when nothing is found and getAttribute gives null when the attribute is
        // missing; both end as an empty list.
        found.push(...(element.getAttribute(name)?.match(arabic) ?? []).map((word) => `${name}: ${word}`));
      }
    }
    return found;
  });
}

test('in English the editing screens, their forms, dialogs and messages show no Arabic, laid out left to right', async ({
  page,
}) => {
  await openHome(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await arabicOnPage(page)).toEqual([]);
  await pickFile(page, await clip('counter'));
  await expect(page.getByTestId('chip-duration')).toHaveText(/^\d+s$/);
  await expect(page.getByTestId('chip-size')).toHaveText(/^\d+\.\d MB$/);
  expect(await arabicOnPage(page)).toEqual([]);

  await page.getByTestId('cancel-video').click();
  await expect(page.getByTestId('cancel-dialog')).toContainText(
    'Are you sure you want to cancel this video and choose another one?',
  );
  expect(await arabicOnPage(page)).toEqual([]);
  await page.getByTestId('cancel-dialog').getByRole('button', { name: 'No' }).click();

  const grid = page.getByTestId('tool-grid');
  // Trim and merge are left out here because they open screens of their own, checked further down.
  for (const tool of [
    'Change Speed',
    'Rotate Video',
    'Crop Video',
    'Compress Video',
    'Flip Video',
    'Sound',
    'Multiple Filters',
  ]) {
    await grid.getByText(tool, { exact: true }).click();
    const screen = page.getByTestId('edit-screen');
    await expect(screen.getByRole('heading', { name: tool })).toBeVisible();
    // Switching the trim on brings up its sliders, whose labels would otherwise go unchecked.
    if (tool === 'Multiple Filters') await screen.getByRole('switch', { name: 'Trim Video' }).check();
    // The tool's name is passed as the message, so a failure in the loop says which form it came
    // from.
    expect(await arabicOnPage(page), tool).toEqual([]);
    await screen.getByRole('button', { name: 'Back' }).click();
  }

  // A run under way: the edit screen's waiting card, then the home screen's run card.
  await grid.getByText('Compress Video', { exact: true }).click();
  // Keeps the run going while both the waiting card and the run card are checked; a fast run could
  // end before either is seen.
  const release = await holdRuns(page);
  await page.getByTestId('edit-screen').getByRole('button', { name: 'Apply Changes' }).click();
  await expect(page.getByTestId('waiting-card')).toBeVisible();
  expect(await arabicOnPage(page), 'processing').toEqual([]);
  await page.getByTestId('edit-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('run-card')).toBeVisible();
  expect(await arabicOnPage(page), 'run card').toEqual([]);
  await release();
  // Waits for the run to be over before the next tool is opened, with extra time because the
  // compression really takes place.
  await expect(page.getByTestId('run-card')).toHaveCount(0, { timeout: 60_000 });

  await grid.getByText('Trim Video', { exact: true }).click();
  const trim = page.getByTestId('trim-screen');
  await expect(trim.getByText('Choose the start and end of the video')).toBeVisible();
  // The start row's label sits at the left, its value at the right.
  const row = trim.getByTestId('trim-start');
  // Text alone can't prove the direction of the layout, so the positions are compared: the label
  // must start further left than the value.
  expect((await row.getByText('Start:').boundingBox())!.x).toBeLessThan((await row.getByText('0:00').boundingBox())!.x);
  expect(await arabicOnPage(page)).toEqual([]);
  await trim.getByRole('button', { name: 'Back' }).click();

  await grid.getByText('Merge Videos', { exact: true }).click();
  const merge = page.getByTestId('merge-screen');
  await expect(merge.getByTestId('merge-counter')).toHaveText('0 videos selected');
  expect(await arabicOnPage(page)).toEqual([]);
  await merge.getByRole('button', { name: 'Back' }).click();

  // A quick edit for the result card, its message and the player.
  await grid.getByText('Rotate Video', { exact: true }).click();
  await page.getByTestId('edit-screen').getByRole('button', { name: 'Apply Changes' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Changes applied successfully');
  await expect(page.getByTestId('result-card')).toBeVisible();
  expect(await arabicOnPage(page)).toEqual([]);
  await page.getByRole('button', { name: 'Preview Edited Video' }).click();
  await expect(page.getByTestId('player-picture')).toBeVisible();
  await page.getByTestId('speed-menu').click();
  await expect(page.getByRole('menuitemradio', { name: 'Normal' })).toBeVisible();
  expect(await arabicOnPage(page)).toEqual([]);
});
