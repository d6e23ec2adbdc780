/*
 * Checks the settings screen in the browser: its entries, the change of language, the dialogs, the
 * hand-over of mail addresses and the storage view. Tests reach the screen from the download
 * screen through openSettings, after laying the settings and loading the page. Mail links do not
 * load as pages, so a recorder on the DevTools protocol collects them and must be attached before
 * the tap that sends one. The storage test writes files and a history entry of known size, makes a
 * small editing session, and compares the displayed figures with the bytes found in the private
 * file system.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip } from './clips';
import { pickFile } from './homePage';
import { checkMarkSides, quietConfig, seed } from './support';

/**
 * Both lists are compared in order, entry by entry, so a new or moved entry has to be put in the
 * same place in each.
 */
const arabicEntries = [
  'اللغة',
  'الإبلاغ عن مشكلة',
  'الأسئلة الشائعة',
  'الشراء وإزالة الاعلانات',
  'سياسة الخصوصية',
  'حقوق النشر',
  'اتصل بنا',
];
const englishEntries = [
  'Language',
  'Report a Problem',
  'FAQ',
  'Purchase & Remove Ads',
  'Privacy Policy',
  'Copyrights',
  'Contact Us',
];

/**
 * Works from the download screen alone, and the language must be the one now shown, because the
 * button is found by its label.
 */
async function openSettings(page: Page, language: 'ar' | 'en' = 'ar'): Promise<void> {
  await page
    .getByTestId('download-screen')
    .getByRole('button', { name: language === 'ar' ? 'الإعدادات' : 'Settings' })
    .click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function start(page: Page, language: 'ar' | 'en' = 'ar'): Promise<void> {
  await seed(page, { config: quietConfig, language });
  await page.goto('/');
  await openSettings(page, language);
}

async function entries(page: Page): Promise<string[]> {
  // Reads the list once, without retrying, so callers first wait for a sign that the screen is
  // there in the right language.
  return page.getByTestId('settings-screen').locator('li').allInnerTexts();
}

/** Addresses the page hands to other applications (mail, custom schemes) instead of loading them. */
async function recordHandOvers(page: Page): Promise<string[]> {
  // The returned array keeps filling as events come in, so callers hold on to it and look again
  // after a tap.
  const handed: string[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  session.on('Page.frameRequestedNavigation', (event) => {
    // Ordinary page loads, http and https alike, are left out by the shared prefix.
    if (!event.url.startsWith('http')) handed.push(event.url);
  });
  return handed;
}

test('the download screen opens the settings with their seven entries; the back control closes them', async ({
  page,
}) => {
  await start(page);
  await expect(page.getByTestId('settings-screen').getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  expect(await entries(page)).toEqual(arabicEntries);
  await page.getByTestId('settings-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('download-screen')).toBeVisible();
});

test('coming back from settings, in the same or the other language, finds no validation message not asked for', async ({
  page,
}) => {
  await seed(page, { config: quietConfig });
  await page.goto('/');
  // Covers both languages, so a message left over in the former one is found too. The anchors
  // demand the whole text, not a longer one that contains it.
  const unasked = page.getByText(/^(الرجاء إدخال رابط الفيديو|Please enter the video URL)$/);
  await openSettings(page);
  await page.getByTestId('settings-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  await expect(unasked).toHaveCount(0);

  // The second round changes the language inside the settings; the English name of the back button
  // then shows that the change has taken hold.
  await openSettings(page);
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'English' }).click();
  await page.getByTestId('settings-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  await expect(page.getByTestId('link-field')).toHaveValue('');
  await expect(unasked).toHaveCount(0);
});

test('the language changes both ways: the whole frame turns, a typed link and a loaded video stay', async ({
  page,
}) => {
  await seed(page, { config: quietConfig });
  await page.goto('/');
  const bar = page.getByTestId('bottom-bar');
  await bar.getByRole('button', { name: 'تعديل الفيديو' }).click();
  // The wait starts before the tap, without await, because the event would be missed if it came
  // first.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختر فيديو' }).click();
  await (await chooser).setFiles(await clip('counter'));
  await expect(page.getByTestId('video-card')).toBeVisible();
  await bar.getByRole('button', { name: 'تحميل الفيديو' }).click();
  await page.getByTestId('link-field').fill('https://vm.example.com/v/typed');

  await openSettings(page);
  await page.getByRole('button', { name: 'اللغة' }).click();
  // A locator is looked up anew at each use, so this one also serves for the dialog when it is
  // opened again below.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('اختر اللغة')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'false');
  await dialog.getByRole('button', { name: 'English' }).click();

  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveText('Language changed to English');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('settings-screen').getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await entries(page)).toEqual(englishEntries);

  await page.getByRole('button', { name: 'Language' }).click();
  await expect(dialog.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  // The languages' own names are translated as well: the button read "العربية" in the Arabic
  // dialog and reads "Arabic" here.
  await expect(dialog.getByRole('button', { name: 'Arabic' })).toHaveAttribute('aria-pressed', 'false');
  await dialog.getByRole('button', { name: 'Arabic' }).click();
  // The earlier message may still be on screen. The filter picks the new one, since "Language
  // changed to English" does not contain "Arabic".
  await expect(page.getByTestId('message-bar').filter({ hasText: 'Arabic' })).toHaveText('تم تغيير اللغة إلى Arabic');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await entries(page)).toEqual(arabicEntries);

  await page.getByTestId('settings-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/typed');
  await bar.getByRole('button', { name: 'تعديل الفيديو' }).click();
  await expect(page.getByTestId('video-card')).toBeVisible();

  // The choice outlives a restart.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

/**
 * One row for each entry: what to tap, the heading to expect, one line that must stand in the
 * dialog word for word, and the button that closes it. Title and entry differ for the language and
 * the premium offer.
 */
const dialogs = [
  { entry: 'اللغة', title: 'اختر اللغة', shows: 'English', button: 'إلغاء' },
  { entry: 'الإبلاغ عن مشكلة', title: 'الإبلاغ عن مشكلة', shows: 'صف المشكلة التي تواجهها:', button: 'إلغاء' },
  {
    entry: 'الأسئلة الشائعة',
    title: 'الأسئلة الشائعة',
    shows: 'بعد التعديل، اضغط على "حفظ في المعرض"',
    button: 'إغلاق',
  },
  { entry: 'الشراء وإزالة الاعلانات', title: 'النسخة المميزة', shows: '✓ أدوات متقدمة', button: 'الآن لا' },
  {
    entry: 'سياسة الخصوصية',
    title: 'سياسة الخصوصية',
    shows: 'قد نحدث هذه السياسة من وقت لآخر. يرجى مراجعتها بانتظام.',
    button: 'أوافق',
  },
  { entry: 'حقوق النشر', title: 'حقوق النشر', shows: 'المكتبات المستخدمة', button: 'موافق' },
  { entry: 'اتصل بنا', title: 'اتصل بنا', shows: 'support@zarvo.app', button: 'إغلاق' },
];

test('every dialog opens and closes with its button and with a tap outside it, changing nothing', async ({ page }) => {
  await start(page);
  const dialog = page.getByRole('dialog');
  for (const { entry, title, shows, button } of dialogs) {
    await page.getByTestId('settings-screen').getByRole('button', { name: entry }).click();
    await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
    await expect(dialog.getByText(shows, { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByTestId('settings-screen').getByRole('button', { name: entry }).click();
    await expect(dialog).toBeVisible();
    // A point in the corner of the window, clicked by coordinates because no element is meant. It
    // has to stay clear of the dialog's own area.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
  }
  // No message and an unchanged direction after the whole round show that closing a dialog did not
  // trigger its action.
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a report is handed to the mail application with the text as written, then the user is thanked', async ({
  page,
}) => {
  // Attached before the page is opened, so no hand-over can slip by.
  const handed = await recordHandOvers(page);
  await start(page, 'en');
  await page.getByRole('button', { name: 'Report a Problem' }).click();
  const dialog = page.getByRole('dialog');
  // With an empty field the tap must do nothing: the dialog stays and no address is handed over.
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toBeVisible();
  expect(handed).toEqual([]);

  // The ampersand, the line break and the percent sign have a meaning of their own in an address.
  // Left unencoded, the "&" would end the body after "The trim ".
  await dialog.getByRole('textbox').fill('The trim & merge tools\nstop at 50%');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveText(
    'Thank you for reporting! Your issue will be reviewed soon.',
  );
  expect(handed).toHaveLength(1);
  // For a mail address the recipient is the pathname. searchParams undoes the encoding, so body
  // and subject can be compared with the plain text.
  const mail = new URL(handed[0]!);
  expect(mail.protocol + mail.pathname).toBe('mailto:support@zarvo.app');
  expect(mail.searchParams.get('body')).toBe('The trim & merge tools\nstop at 50%');
  expect(mail.searchParams.get('subject')).toBe('Problem report from Zarvo');

  // A fresh, empty field each time the dialog opens.
  await page.getByRole('button', { name: 'Report a Problem' }).click();
  await expect(dialog.getByRole('textbox')).toHaveValue('');
});

test('premium: "Subscribe now" closes the dialog and says "Coming soon..." in English in an Arabic frame', async ({
  page,
}) => {
  await start(page);
  await page.getByRole('button', { name: 'الشراء وإزالة الاعلانات' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'اشترك الآن' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveText('Coming soon...');
});

for (const [language, button] of [
  ['ar', 'الشراء وإزالة الاعلانات'],
  ['en', 'Purchase & Remove Ads'],
] as const) {
  test(`${language}: the premium offer's check marks stand at the start side of the reading direction`, async ({
    page,
  }) => {
    await start(page, language);
    await page.getByRole('button', { name: button }).click();
    const lines = page.getByRole('dialog').getByText('✓');
    // The count is awaited first, because the sides are then compared with a list of exactly four:
    // "right" for Arabic, "left" for English.
    await expect(lines).toHaveCount(4);
    expect(await checkMarkSides(lines)).toEqual(Array(4).fill(language === 'ar' ? 'right' : 'left'));
  });
}

test('contact: the e-mail card hands over a plain mail address, the X card opens the profile page, the dialog stays', async ({
  page,
  context,
}) => {
  // Set on the context, since the profile opens in a new page that a route on this page would not
  // cover. The test thus needs no network.
  await context.route('https://x.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>profile</title>' }),
  );
  const handed = await recordHandOvers(page);
  await start(page);
  await page.getByRole('button', { name: 'اتصل بنا' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /البريد الإلكتروني/ }).click();
  // The event may come in shortly after the tap has returned, hence the poll.
  await expect.poll(() => handed).toEqual(['mailto:support@zarvo.app']);

  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: /^X/ }).click();
  const profile = await opened;
  await profile.waitForLoadState();
  expect(profile.url()).toBe('https://x.com/zarvoapp');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

/** Bytes of every file under each folder of the private file system. */
async function opfsBytes(page: Page, folders: string[]): Promise<number> {
  // The callback runs in the browser and cannot see the test's own functions, so walk is defined
  // inside it and the folder names are passed as an argument.
  return page.evaluate(async (folders) => {
    async function walk(dir: FileSystemDirectoryHandle): Promise<number> {
      let total = 0;
      // The cast supplies values(), the directory's async iterator, which the type in use here
      // does not offer.
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        total +=
          entry.kind === 'file'
            ? (await (entry as FileSystemFileHandle).getFile()).size
            : await walk(entry as FileSystemDirectoryHandle);
      }
      return total;
    }
    const root = await navigator.storage.getDirectory();
    let total = 0;
    for (const folder of folders) total += await walk(await root.getDirectoryHandle(folder)).catch(() => 0);
    return total;
  }, folders);
}

test('the storage view shows the session, the downloads and the album apart, adding up; each clearing frees its own part', async ({
  page,
}) => {
  const album = 'gallery/تطبيق تحرير الفيديو';
  await seed(page, { config: quietConfig, language: 'en' });
  await page.goto('/');
  // A download listed in My downloads and an edit saved to the album, as the app leaves them.
  await page.evaluate(async (album) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of album.split('/')) dir = await dir.getDirectoryHandle(name, { create: true });
    // The first file gets an entry in the history below and so counts as a download, 2 MiB. The
    // second has none and counts as an album copy, 1 MiB.
    for (const [name, size] of [
      ['7301_720.mp4', 2 * 1048576],
      ['edited.mp4', 1048576],
    ] as const) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      // Sizes are all that matters here, so the files hold zeros and are no playable videos.
      await writable.write(new Uint8Array(size));
      await writable.close();
    }
    const entry = { path: `${album}/7301_720.mp4`, fileName: '7301_720.mp4', sizeBytes: 2 * 1048576, savedAt: 1 };
    localStorage.setItem('zarvo.download_history', JSON.stringify([{ ...entry, sourceLink: 'https://v.test/1' }]));
  }, album);
  await page.reload();
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Edit Video' }).click();
  await pickFile(page, await clip('counter'));
  // Two steps: a second removal would find no sound left to remove.
  for (const [step, tool] of [
    [1, 'Remove Audio'],
    [2, 'Flip Video'],
  ] as const) {
    await page.getByTestId('tool-grid').getByText(tool, { exact: true }).click();
    // Removing the audio runs at the first tap, while flipping opens a screen whose changes have
    // to be applied.
    if (step === 2) await page.getByRole('button', { name: 'Apply Changes' }).click();
    await expect(page.getByTestId('result-card')).toBeVisible();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByRole('button', { name: 'Undo', exact: true })).toBeVisible();
    // The background copy adds bytes to the session, so it must be finished before they are
    // measured.
    if (step === 2) await expect(page.getByTestId('copy-status')).toHaveCount(0);
  }
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Download Video' }).click();
  await openSettings(page, 'en');

  const section = page.getByTestId('storage-section');
  // Takes the number in front of "MB". Without a match the result is NaN, which equals none of the
  // expected figures.
  const shown = async (part: string) =>
    Number(/([\d.]+) MB/.exec(await section.getByTestId(`storage-${part}`).innerText())?.[1]);
  // Rounds to one decimal as the view does: 1,572,864 bytes become 1.5.
  const megabytes = (bytes: number) => Number((bytes / 1048576).toFixed(1));
  // The session's figure covers two folders, the kept files and the engine's working files.
  const sessionBytes = await opfsBytes(page, ['session', 'engine']);
  await expect.poll(() => shown('session')).toBe(megabytes(sessionBytes));
  expect(await shown('downloads')).toBe(2);
  expect(await shown('album')).toBe(1);
  const total = Number(/([\d.]+) MB/.exec(await section.getByTestId('storage-used').innerText())?.[1]);
  // The 3 MiB are the two files written above. The bytes are added before rounding, so the total
  // is checked against the real sum.
  expect(total).toBe(megabytes(sessionBytes + 3 * 1048576));

  await section.getByRole('button', { name: "Delete the album's other copies" }).click();
  // One video, not two: the file listed as a download is not among the other copies.
  await expect(page.getByTestId('delete-dialog')).toContainText('Delete 1 video from the app?');
  await page.getByRole('button', { name: 'No' }).click();
  // Declining leaves both files, 2 plus 1 MiB.
  expect(await opfsBytes(page, ['gallery'])).toBe(3 * 1048576);
  await section.getByRole('button', { name: "Delete the album's other copies" }).click();
  await page.getByRole('button', { name: 'Yes, delete' }).click();
  await expect.poll(() => shown('album')).toBe(0);
  // What remains is the 2 MiB download, so clearing the album did not reach into the other part.
  expect(await opfsBytes(page, ['gallery'])).toBe(2 * 1048576);

  await section.getByRole('button', { name: 'Delete my downloads' }).click();
  await page.getByRole('button', { name: 'Yes, delete' }).click();
  await expect.poll(() => shown('downloads')).toBe(0);
  expect(await opfsBytes(page, ['gallery'])).toBe(0);

  await section.getByRole('button', { name: 'Clear editing history' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Editing history cleared');
  const kept = await opfsBytes(page, ['session', 'engine']);
  // Clearing must free something but need not empty the folders, so the test asks for less than
  // before and then expects the view to show what is left.
  expect(kept).toBeLessThan(sessionBytes);
  await expect.poll(() => shown('session')).toBe(megabytes(kept));
});
