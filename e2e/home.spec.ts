/*
 * Exercises the editing hub through the page as a user would: picking a clip, running tools,
 * playing results, sharing and saving, with Arabic as the usual language. A test starts on a fresh
 * page, opened by openHome or, for the ad flow, by seeding its own config, and then picks a clip,
 * since the tool grid and the video card appear after a pick. Checks on the page retry until they
 * hold, while values read through evaluate or boundingBox are taken once and need the page settled
 * first. Output files are copied out of the browser's private file system and probed for their
 * streams.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip } from './clips';
import { listOpfs, saveFromPage } from './enginePage';
import { openHome, pickFile, resultFile, trimOnScreen } from './homePage';
import { probe } from './probe';
import { quietConfig, seed } from './support';

/**
 * The order matters: the list is compared with the cards position by position, so a tool added to
 * or moved in the grid must change here at the same place.
 */
const TOOLS = [
  'قص الفيديو',
  'دمج الفيديوهات',
  'تغيير السرعة',
  'إزالة الصوت',
  'استخراج الصوت',
  'تدوير الفيديو',
  'اقتصاص الفيديو',
  'ضغط الفيديو',
  'قلب الفيديو',
  'الصوت',
  'نص',
  'فلاتر متعددة',
];
/**
 * Same tools in the same order as the Arabic list, entry for entry.
 */
const ENGLISH_TOOLS = [
  'Trim Video',
  'Merge Videos',
  'Change Speed',
  'Remove Audio',
  'Extract Audio',
  'Rotate Video',
  'Crop Video',
  'Compress Video',
  'Flip Video',
  'Sound',
  'Text',
  'Multiple Filters',
];

/**
 * Keyed by the language codes that openHome takes, so the loop below can use one value both to
 * open the page and to look up the expected texts.
 */
const WELCOME = {
  ar: {
    title: 'تطبيق تحرير الفيديو',
    heading: 'مرحباً بك!',
    hint: 'اختر فيديو للبدء في التحرير',
    pick: 'اختر فيديو',
    tools: TOOLS,
  },
  en: {
    title: 'Video Editing App',
    heading: 'Welcome!',
    hint: 'Choose a video to start editing',
    pick: 'Choose Video',
    tools: ENGLISH_TOOLS,
  },
};

/**
 * Waits for the video card before returning, so callers can press a tool or the picture at once. A
 * file that fails to load would time out here, which is why the test with the corrupt clip calls
 * pickFile directly.
 */
async function pickCounter(page: Page): Promise<void> {
  await pickFile(page, await clip('counter'));
  await expect(page.getByTestId('video-card')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call finds whichever message is shown at
 * that moment.
 */
const bar = (page: Page) => page.getByTestId('message-bar');

// The literal types kept by "as const" let language index WELCOME and pass as openHome's
// parameter; plain strings would not type-check. The loop registers one test per pair, and the
// language in the title keeps the titles distinct.
for (const [language, dir] of [
  ['ar', 'rtl'],
  ['en', 'ltr'],
] as const) {
  test(`in ${language} the welcome view has the header and the pick button only, laid out ${dir}`, async ({ page }) => {
    const texts = WELCOME[language];
    await openHome(page, language);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    const home = page.getByTestId('home-screen');
    await expect(home.getByRole('heading', { name: texts.title })).toBeVisible();
    await expect(home.getByText(texts.heading)).toBeVisible();
    await expect(home.getByText(texts.hint)).toBeVisible();
    // Given an array, toHaveText also checks the number of matches, so a second button anywhere in
    // the home screen fails here.
    await expect(home.getByRole('button')).toHaveText([texts.pick]);
    // No tool may be offered before there is a video to apply it to.
    await expect(page.getByTestId('tool-grid')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`welcome-${language}.png`) });

    await pickCounter(page);
    // The tools in two columns, filled row by row in reading order.
    const cards = page.getByTestId('tool-card');
    // Compares count, order and text, and waits until the cards are there. The bounding boxes read
    // next do not retry until a layout is right, so this line has to come first.
    await expect(cards).toHaveText(texts.tools);
    // Three cards are enough to prove two columns: cards 0 and 1 share a row, and card 2 starts
    // the next one. With three columns, card 2 would have the same y as card 0 and the next check
    // would fail.
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(third!.y).toBeGreaterThan(first!.y);
    expect(second!.y).toBe(first!.y);
    // Reading order decides the side: in rtl the first card is the right one, with the larger x,
    // and in ltr the left one.
    expect(dir === 'rtl' ? first!.x > second!.x : first!.x < second!.x).toBe(true);
    // The cancel control sits on the physical left in both directions, its touch area in the corner.
    const card = (await page.getByTestId('video-card').boundingBox())!;
    const cancel = (await page.getByTestId('cancel-video').boundingBox())!;
    // Both boxes are measured from the viewport, so their difference is the control's offset
    // inside the card. Zero on both axes means the top left corners coincide exactly; even a one
    // pixel margin fails.
    expect([cancel.x - card.x, cancel.y - card.y]).toEqual([0, 0]);
    await page.screenshot({ path: test.info().outputPath(`editing-${language}.png`), fullPage: true });
  });
}

test('a file that is not a video shows the red loading message and the welcome view stays', async ({ page }) => {
  await openHome(page);
  await pickFile(page, await clip('corrupt'));
  // The expected text stops after the colon because the match is by substring: whatever detail
  // follows it may vary.
  await expect(bar(page)).toContainText('خطأ في تحميل الفيديو: ');
  await expect(bar(page).locator('[data-kind="error"]')).toBeVisible();
  // The failed load must leave the display state as it was before the pick, with the button below
  // ready for another try.
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-display-state', 'noVideo');
  await expect(page.getByRole('button', { name: 'اختر فيديو' })).toBeVisible();
});

test('the cancel dialog: "لا" and a tap outside keep the video, "نعم، إلغاء" returns to the welcome view', async ({
  page,
}) => {
  await openHome(page);
  await pickCounter(page);
  const dialog = page.getByTestId('cancel-dialog');

  await page.getByTestId('cancel-video').click();
  await expect(dialog).toContainText('هل أنت متأكد من إلغاء هذا الفيديو واختيار فيديو آخر؟');
  await page.screenshot({ path: test.info().outputPath('cancel-dialog-ar.png') });
  // Names are matched as substrings here. The other label, "نعم، إلغاء", does not contain "لا",
  // because a letter stands between its lam and alef, so the short name does not pick both
  // buttons.
  await dialog.getByRole('button', { name: 'لا' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('video-card')).toBeVisible();

  await page.getByTestId('cancel-video').click();
  // The raw mouse click that follows waits for nothing, so the dialog has to be on screen before
  // it.
  await expect(dialog).toBeVisible();
  // A point in the top left corner of the viewport, given in page pixels and not relative to an
  // element, so it lands outside the dialog box.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('video-card')).toBeVisible();

  await page.getByTestId('cancel-video').click();
  await dialog.getByRole('button', { name: 'نعم، إلغاء' }).click();
  // Confirming drops the video: the state is the same noVideo that a fresh home screen has.
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-display-state', 'noVideo');
  await expect(page.getByText('مرحباً بك!')).toBeVisible();
});

test('remove audio gives a result without sound; extract audio writes the sound next to the video and leaves the result alone', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await pickCounter(page);

  await page.getByTestId('tool-grid').getByText('إزالة الصوت').click();
  // The dialog is there just while the run lasts, so it is looked for before the success message.
  // Asked for afterwards, it would already be gone, as the check two lines down demands.
  await expect(page.getByTestId('processing-dialog')).toContainText('جاري المعالجة...');
  await expect(bar(page)).toContainText('تم إزالة الصوت بنجاح');
  await expect(page.getByTestId('processing-dialog')).toHaveCount(0);
  await expect(page.getByTestId('result-card')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('result-ar.png') });
  // Read before the audio is extracted, so that the name of the shared file further down can be
  // compared with the result as it was at this point.
  const muted = await resultFile(page);
  const mutedLocal = testInfo.outputPath('muted.mp4');
  await saveFromPage(page, muted, mutedLocal);
  // The whole list of streams is compared: a leftover audio track, even a silent one, would add an
  // entry and fail.
  expect((await probe(mutedLocal)).streams.map((stream) => stream.codec_type)).toEqual(['video']);

  await page.getByTestId('tool-grid').getByText('استخراج الصوت').click();
  await expect(bar(page)).toContainText('تم استخراج الصوت بنجاح');
  // Named like the edits' outputs, next to the picked video.
  const audio = (await listOpfs(page, 'picked')).filter((path) => path.endsWith('.m4a'));
  // Exactly one .m4a may exist, in a folder directly under picked, with a name ending in digit
  // groups of four, two, two and four. A second extraction or a deeper folder would break the
  // match.
  expect(audio).toEqual([expect.stringMatching(/^picked\/[^/]+\/zarvo-audio-\d{4}-\d\d-\d\d-\d{4}\.m4a$/)]);
  const audioName = audio[0]!.split('/').pop();
  const audioLocal = testInfo.outputPath('audio.m4a');
  await saveFromPage(page, audio[0]!, audioLocal);
  expect((await probe(audioLocal)).streams.map((stream) => [stream.codec_type, stream.codec_name])).toEqual([
    ['audio', 'aac'],
  ]);
  // Extracting the sound makes no new video, so the card of the muted result has to be still
  // there.
  await expect(page.getByTestId('result-card')).toBeVisible();

  // Share falls back to a download of exactly the one result where the browser cannot share files, and says so.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this click. Begun after it, it could miss an
  // event that had already fired. The same order is used for the other downloads.
  await page.getByTestId('result-card').getByRole('button', { name: 'مشاركة' }).click();
  // The shared name equals the last part of the path noted earlier, which also proves that the
  // extraction did not swap the result for another file.
  expect((await download).suggestedFilename()).toBe(muted.split('/').pop());
  await expect(bar(page)).toContainText('لا يمكن المشاركة من هذا المتصفح، فتم تنزيل الملف');

  // The audio is a result of its own: saved into the album (and offered) and shared like a video.
  const audioCard = page.getByTestId('audio-card');
  await expect(audioCard).toContainText('الصوت المستخرج جاهز');
  const saved = page.waitForEvent('download');
  await audioCard.getByRole('button', { name: 'حفظ في المعرض' }).click();
  expect((await saved).suggestedFilename()).toBe(audioName);
  await expect(bar(page)).toContainText('تم حفظ الصوت في المعرض بنجاح ✓');
  // The full listing of the album is compared, so it must hold the audio and nothing else: neither
  // removing the sound nor sharing the video may have put a file there.
  expect(await listOpfs(page, 'gallery/تطبيق تحرير الفيديو')).toEqual([`gallery/تطبيق تحرير الفيديو/${audioName}`]);
  const sharedAudio = page.waitForEvent('download');
  await audioCard.getByRole('button', { name: 'مشاركة' }).click();
  expect((await sharedAudio).suggestedFilename()).toBe(audioName);
  // And it plays in the player, sound without a picture.
  await audioCard.getByRole('button', { name: 'تشغيل الصوت' }).click();
  // The duration shows that the player opened the extracted sound at its full length, the same
  // four seconds that the picked clip shows in the next test.
  await expect(page.getByTestId('player-duration')).toHaveText('00:04');
});

test('the player: paused with controls at first, skips clamped, speed menu marks the current speed, seek, tap hides, back stops it', async ({
  page,
}) => {
  await openHome(page);
  await pickCounter(page);
  await page.getByTestId('video-picture').click();
  const player = page.getByTestId('player-screen');
  await expect(player.getByRole('heading', { name: 'مشغل الفيديو' })).toBeVisible();
  await expect(page.getByTestId('big-play')).toBeVisible();
  await expect(page.getByTestId('player-duration')).toHaveText('00:04');
  const video = player.locator('video');
  // The property is read once, from the media element itself, so it tells the real playback state
  // and not just what the buttons show.
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);

  // A single skip takes the position from 0 to the end at 00:04, and a single skip back takes it
  // to 00:00. The position stops at the ends of the clip instead of passing them.
  await page.getByTestId('skip-forward').click();
  await expect(page.getByTestId('player-position')).toHaveText('00:04');
  await page.getByTestId('skip-back').click();
  await expect(page.getByTestId('player-position')).toHaveText('00:00');

  const seek = player.getByRole('slider', { name: 'موضع التشغيل' });
  // The slider counts in seconds for a screen reader: a four second clip has a maximum of 4.
  await expect(seek).toHaveAttribute('aria-valuemax', '4');
  await seek.focus();
  // One press moves one second, so two presses from 0 give 00:02. The skip back above has to have
  // settled at 00:00 first.
  await seek.press('ArrowUp');
  await seek.press('ArrowUp');
  await expect(page.getByTestId('player-position')).toHaveText('00:02');

  await page.getByTestId('speed-menu').click();
  const entries = page.getByRole('menuitemradio');
  await expect(entries).toHaveText(['0.5x', '0.75x', 'عادي', '1.25x', '1.5x', '2.0x']);
  // The locator with checked set must resolve to one element, since a text check on several
  // matches is an error; two marked speeds would therefore fail as well.
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('عادي');
  await entries.filter({ hasText: '2.0x' }).click();
  // Checked on the media element, because the menu's mark alone would not prove that the speed
  // reached playback.
  expect(await video.evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(2);
  await page.getByTestId('speed-menu').click();
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('2.0x');
  await entries.filter({ hasText: 'عادي' }).click();
  // Normal speed is restored before playing, so the four second clip does not run out twice as
  // fast during the steps below.
  expect(await video.evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(1);

  await page.getByTestId('play-pause').click();
  await expect(page.getByTestId('big-play')).toHaveCount(0);
  // Polled, because playback may begin a little after the click returns.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('player-ar.png') });

  // Clicks near the picture's corner and not at its centre, which is where a click without a
  // position would land. The first tap removes the controls and the second brings them back.
  await page.getByTestId('player-picture').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('player-controls')).toHaveCount(0);
  await page.getByTestId('player-picture').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('player-controls')).toBeVisible();

  await player.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  // Looks for a video element in the whole document: one left behind could go on playing its sound
  // with no player on screen.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.getByTestId('video-card')).toBeVisible();
});

test('a result is previewed in the player: the picture plays the latest result', async ({ page }) => {
  await openHome(page);
  await pickCounter(page);
  // One step is a hundredth of the length, so 60 steps from the end keep 40 percent: about 1.6 of
  // the 4 seconds, shown as 00:01 because the part of a second is cut off.
  await trimOnScreen(page, { fromEnd: 60 });

  await page.getByRole('button', { name: 'معاينة الفيديو المُعدل' }).click();
  await expect(page.getByTestId('player-duration')).toHaveText('00:01');
  await page.goBack();
  // The picture showed 00:04 before the edit. Finding 00:01 here, by another way in than the
  // preview button, proves that the picture now opens the result and not the source.
  await page.getByTestId('video-picture').click();
  await expect(page.getByTestId('player-duration')).toHaveText('00:01');
});

test('with ads on, the pick goes through the interstitial first, then the chooser, then the card with its three chips', async ({
  page,
}) => {
  // Listening starts before the page is opened, so the lines logged during start-up are caught
  // too.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Seeds the page itself instead of using openHome, which switches the download feature off: this
  // flow needs ads on and begins on the download screen.
  await seed(page, { config: { ...quietConfig, enableAds: true } });
  await page.goto('/');
  // The download screen switches the ads on and loads them; its app-open ad comes first.
  const ad = (format: string) => page.locator(`[data-testid="house-ad"][data-format="${format}"]`);
  await expect(ad('app-open')).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  // The pick below expects an interstitial, so the test waits for the line that reports it loaded
  // before going to the editing hub.
  await expect.poll(() => lines).toContain('✅ Interstitial Ad Loaded');
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'تعديل الفيديو' }).click();

  let chooserOpened = false;
  // Notes a chooser opened at any time from here on, so the check behind the ad also catches one
  // that came up before or together with it.
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByRole('button', { name: 'اختر فيديو' }).click();
  await expect(ad('interstitial')).toBeVisible();
  expect(chooserOpened).toBe(false);
  // Closing the ad is what opens the chooser, so the wait has to be in place before the close
  // button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await (await chooser).setFiles(await clip('counter-wide'));
  await expect(page.getByTestId('chip-duration')).toHaveText('3ث');
  await expect(page.getByTestId('chip-resolution')).toHaveText('640×360');
  // The size depends on the encoded clip, so just the form is checked: one decimal after a point,
  // then the Arabic unit. In a JavaScript pattern \d matches 0 to 9 and no Arabic-Indic digits.
  await expect(page.getByTestId('chip-size')).toHaveText(/^\d+\.\dم\.ب$/);
});

test('scroll: a page opens at its top, Back returns to where the home was left, and an edit ends with the result card in view', async ({
  page,
}) => {
  await openHome(page);
  await pickCounter(page);
  const grid = page.getByTestId('tool-grid');
  const scrolled = () => page.evaluate(() => window.scrollY);
  await page.getByTestId('tool-card').last().scrollIntoViewIfNeeded();
  const left = await scrolled();
  // Guards the comparison further down: on a page that had hardly scrolled, coming back to the
  // same place would prove nothing.
  expect(left).toBeGreaterThan(100);

  await grid.getByText('فلاتر متعددة', { exact: true }).click();
  await expect(page.getByTestId('edit-screen')).toBeVisible();
  // Read once, with no retry, so the edit screen must already be at its top when it becomes
  // visible.
  expect(await scrolled()).toBe(0);
  await page.getByTestId('edit-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(grid).toBeVisible();
  // Exact equality: the grid must come back at the very offset noted before leaving, again without
  // a retry.
  expect(await scrolled()).toBe(left);

  await grid.getByText('تدوير الفيديو', { exact: true }).click();
  await page.getByTestId('edit-screen').getByRole('button', { name: 'تطبيق التغييرات' }).click();
  // A ratio of 1 asks for the whole card inside the viewport, so a card cut off at the lower edge
  // does not pass.
  await expect(page.getByTestId('result-card')).toBeInViewport({ ratio: 1 });
});

test('the player on a 16:9 clip at phone width: the big play button sits clear of the control bar and plays', async ({
  page,
}) => {
  await openHome(page);
  await pickFile(page, await clip('counter-wide'));
  await page.getByTestId('video-picture').click();
  const play = page.getByTestId('big-play');
  await expect(play).toBeVisible();
  const button = (await play.boundingBox())!;
  const bar = (await page.getByTestId('player-controls').boundingBox())!;
  // y grows downwards, so the button's lower edge may touch the bar's upper edge but not pass it.
  // A wide clip gives a low picture, which leaves little room between the two.
  expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
  // The lower edge of the button, the part a bar laid too high would cover.
  await play.click({ position: { x: button.width / 2, y: button.height - 6 } });
  const video = page.getByTestId('player-screen').locator('video');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  // Starting playback leaves the controls up, so the tap that follows hides them. Had they been
  // hidden already, the same tap would have shown them.
  await expect(page.getByTestId('player-controls')).toBeVisible();
  // Hidden by a tap, the controls come back at a key press.
  await page.getByTestId('player-picture').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('player-controls')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('player-controls')).toBeVisible();
});
