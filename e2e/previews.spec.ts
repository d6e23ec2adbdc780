/*
 * Checks what the trim and edit screens show before a run against the source file, the engine, or
 * the video that the run writes. The screen tests open a tool on a clip, then read times, boxes
 * and texts from the page, and where a run follows they fetch its one output and probe or decode
 * it. The estimate test goes round the screens and calls the engine inside the page. Pictures,
 * seeks and playback arrive asynchronously, so values are polled or read only after a visible sign
 * that they are ready.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { stat } from 'node:fs/promises';
import { clip } from './clips';
import type { EditChain } from '../src/platform/types';
import { openEnginePage, pick, type ChainStep } from './enginePage';
import { onlyOutput, openHome, openTool } from './homePage';
import { corners, displaySize, durationOf, frames, keyFrameTimes, probe, readIndex } from './probe';

/** Where the preview's video stands, seconds. */
const previewTime = (page: Page) =>
  page
    .getByTestId('preview-picture')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);

test.describe('trim screen previews', () => {
  test('a 60 s clip shows at least 8 pictures spread across it, each named by its time; a tap shows that moment', async ({
    page,
  }) => {
    await openHome(page);
    await openTool(page, await clip('long-1080p'), 'قص الفيديو');
    const thumbnails = page.getByTestId('filmstrip-thumbnail');
    await expect(thumbnails.first()).toBeVisible();
    const times = await thumbnails.evaluateAll((all) => all.map((element) => Number(element.dataset.timeMs)));
    expect(times.length).toBeGreaterThanOrEqual(8);
    // Picture i lies in the i-th equal share of the clip.
    times.forEach((ms, i) => {
      // With 8 pictures a share is 7500 ms, so picture 3 must lie from 22 500 up to, but not
      // including, 30 000. The 1 ms taken off the lower bound leaves room for a time rounded down
      // to whole milliseconds.
      expect(ms).toBeGreaterThanOrEqual((i * 60_000) / times.length - 1);
      expect(ms).toBeLessThan(((i + 1) * 60_000) / times.length);
    });
    // The name holds seconds cut off, not rounded: 26 900 ms reads 0:26. The minute can be a fixed
    // 0 because, with at least 8 pictures, the fourth lies in the first half of the 60 s.
    await expect(thumbnails.nth(3)).toHaveAccessibleName(
      new RegExp(`^لقطة عند 0:${String(Math.trunc(times[3]! / 1000)).padStart(2, '0')}\\.`),
    );

    // Every picture is a touch target of its own.
    for (const box of await thumbnails.evaluateAll((all) => all.map((element) => element.getBoundingClientRect())))
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

    await thumbnails.nth(5).click();
    // Polled because the seek ends some time after the tap; one digit of closeness means within
    // 0.05 s.
    await expect.poll(() => previewTime(page)).toBeCloseTo(times[5]! / 1000, 1);
  });

  test('the waveform shows the sound where it is, from the start side of the reading direction', async ({ page }) => {
    await openHome(page);
    // Silent for 2 s of 4, then a tone.
    await openTool(page, await clip('counter-late-sound'), 'قص الفيديو');
    const waveform = page.getByRole('img', { name: 'مستوى الصوت' });
    await expect(waveform).toBeVisible();
    const bars = await waveform.getByTestId('waveform-bar').evaluateAll((all) =>
      all.map((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x, height: box.height };
      }),
    );
    // The sound begins exactly halfway, so the bar on either side of the middle is left out. Of 80
    // bars, 0 to 38 must be quiet and 41 to 79 loud, while 39 and 40 are not judged.
    const half = bars.length / 2;
    // Quiet bars keep a sliver; a tone at half scale reaches most of the height. The edge bars share a window.
    expect(Math.max(...bars.slice(0, half - 1).map((bar) => bar.height))).toBeLessThan(2);
    expect(Math.min(...bars.slice(half + 1).map((bar) => bar.height))).toBeGreaterThan(30);
    // Arabic reads from the right: the first bar is the rightmost.
    expect(bars[0]!.x).toBeGreaterThan(bars.at(-1)!.x);
  });

  test('a clip without sound has no waveform', async ({ page }) => {
    await openHome(page);
    await openTool(page, await clip('counter-silent'), 'قص الفيديو');
    // Wait for the pictures first: a count of zero would also hold on a screen that has loaded
    // nothing yet.
    await expect(page.getByTestId('filmstrip-thumbnail').first()).toBeVisible();
    await expect(page.getByTestId('waveform')).toHaveCount(0);
  });

  test('key frames are marked where the file has them, from the start side of the reading direction', async ({
    page,
  }) => {
    const source = await clip('counter-long');
    const keys = await keyFrameTimes(source);
    const duration = durationOf(await probe(source));
    await openHome(page);
    await openTool(page, source, 'قص الفيديو');
    const marks = page.getByTestId('key-frame-mark');
    // The count is settled before the times are read, since reading them does not wait, and the
    // comparison by index needs one mark for each key frame of the file.
    await expect(marks).toHaveCount(keys.length);
    const marked = await marks.evaluateAll((all) => all.map((element) => Number(element.dataset.timeMs)));
    marked.forEach((ms, i) => expect(ms / 1000).toBeCloseTo(keys[i]!, 2));

    // Arabic reads from the right: a mark's distance from the strip's right edge grows with its time.
    const strip = (await page.getByTestId('filmstrip').boundingBox())!;
    for (const i of [1, keys.length - 1]) {
      const box = (await marks.nth(i).boundingBox())!;
      // Measures from the strip's right edge to the mark's right edge, as a share of the width.
      // With a strip from 10 to 310 and a mark ending at 235, that is 75 / 300 = 0.25, which must
      // match a key frame a quarter of the way through the clip, within 0.05.
      expect((strip.x + strip.width - box.x - box.width) / strip.width).toBeCloseTo(keys[i]! / duration, 1);
    }
    // The start has not been touched, so it stands at the clip's beginning, which is a key frame.
    await expect(page.getByTestId('key-frame-hint')).toHaveText('البداية على إطار مفتاحي');
  });

  test('a one-frame step moves the start by one picture, and the cut begins on that picture', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openTool(page, await clip('counter'), 'قص الفيديو');
    const start = page.getByTestId('start-steps');
    const field = start.getByRole('textbox', { name: 'وقت البداية' });
    await expect(page.getByTestId('filmstrip-thumbnail').first()).toBeVisible();
    await start.getByRole('button', { name: 'إطار للأمام' }).click();
    // One picture at 30 fps lasts 33.33 ms, and the field shows 34. The direction of rounding
    // matters: 0.033 would still lie within picture 0, while 0.034 lies within picture 1.
    await expect(field).toHaveValue('0:00.034');
    await expect(page.getByTestId('key-frame-hint')).toHaveText('البداية بين إطارين مفتاحيين');
    // Forward to picture 2 and back again must give the very same text, so stepping may not pile
    // up rounding errors.
    await start.getByRole('button', { name: 'إطار للأمام' }).click();
    await start.getByRole('button', { name: 'إطار للخلف' }).click();
    await expect(field).toHaveValue('0:00.034');
    // The field shows a rounded time, so the video is checked on its own: within 5 ms of where
    // picture 1 begins.
    await expect.poll(() => previewTime(page)).toBeCloseTo(1 / 30, 2);

    await page.getByRole('button', { name: 'قص الفيديو' }).click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 60_000 });
    const output = await onlyOutput(page, testInfo, 'one-frame.mp4');
    const shown = await frames(output, 64, 48);
    // Indexes count from 0, so 1 is the clip's second picture: the cut dropped exactly the one
    // that was stepped over.
    expect(readIndex(shown, shown.pictures[0]!)).toBe(1);
  });

  test('the range preview plays from the typed start and stops within one picture of the typed end', async ({
    page,
  }) => {
    await openHome(page, 'en');
    await openTool(page, await clip('counter'), 'Trim Video');
    await page.getByRole('textbox', { name: 'Start time' }).fill('1');
    await page.getByRole('textbox', { name: 'End time' }).fill('0:02.5');
    // Filling the end field takes the focus from the start field, so Enter is pressed only for the
    // end. Both values are then read back in their full form, which shows that the typed text was
    // taken in before playback.
    await page.getByRole('textbox', { name: 'End time' }).press('Enter');
    await expect(page.getByRole('textbox', { name: 'Start time' })).toHaveValue('0:01.000');
    await expect(page.getByRole('textbox', { name: 'End time' })).toHaveValue('0:02.500');

    // Started but not awaited until after the click. The listener has to be in place before
    // playback begins, and awaiting it here would hang, because nothing would ever press the
    // button.
    const seen = page
      .getByTestId('preview-picture')
      .locator('video')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<number>((resolve) =>
            video.addEventListener('playing', () => resolve(video.currentTime), { once: true }),
          ),
      );
    await page.getByRole('button', { name: 'Play the selection' }).click();
    expect(await seen).toBeCloseTo(1, 1);
    // The button getting its play name back is the sign that playback has ended; only then is the
    // resting time read.
    await expect(page.getByRole('button', { name: 'Play the selection' })).toBeVisible({ timeout: 10_000 });
    const stoppedAt = await previewTime(page);
    expect(stoppedAt).toBeLessThan(2.5);
    // Together with the line above, the video must rest from about 2.466 up to just under 2.5 s:
    // one picture of 1/30 s, plus 1 ms for rounding.
    expect(2.5 - stoppedAt).toBeLessThanOrEqual(1 / 30 + 0.001);
  });
});

test.describe('trim screen details', () => {
  test('the range preview stops on the last picture before a typed end that lies between slider steps', async ({
    page,
  }) => {
    await openHome(page, 'en');
    await openTool(page, await clip('long-1080p'), 'Trim Video');
    await page.getByRole('textbox', { name: 'End time' }).fill('12.333');
    await page.getByRole('textbox', { name: 'End time' }).press('Enter');
    const slider = page.getByRole('slider', { name: 'Start:' });
    await slider.focus();
    // Brings the start closer to the end, since playing all 12.333 s would outlast the 10 s wait
    // below. It also moves the range by slider steps, and the check that follows makes sure the
    // typed end is not pulled onto one of them.
    for (let i = 0; i < 19; i++) await slider.press('ArrowRight');
    await expect(page.getByRole('textbox', { name: 'End time' })).toHaveValue('0:12.333');
    await page.getByRole('button', { name: 'Play the selection' }).click();
    // Seeing Stop first proves that playback began. Without it, the next line could be met by the
    // button as it was before the click took effect.
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play the selection' })).toBeVisible({ timeout: 10_000 });
    // It rests at the typed end, not at a slider step, on the picture the cut ends with.
    expect(await previewTime(page)).toBeCloseTo(12.333, 2);
  });

  for (const [language, t] of [
    ['ar', { tool: 'قص الفيديو', start: 'وقت البداية', end: 'وقت النهاية', seconds: '0.5ث' }],
    ['en', { tool: 'Trim Video', start: 'Start time', end: 'End time', seconds: '0.5s' }],
  ] as const) {
    test(`${language}: an empty range cannot be trimmed, and a half-second result says ${t.seconds}`, async ({
      page,
    }) => {
      await openHome(page, language);
      await openTool(page, await clip('counter'), t.tool);
      // The tool and its button share one name, so the search is kept to the trim screen and to
      // the exact words.
      const trim = page.getByTestId('trim-screen').getByRole('button', { name: t.tool, exact: true });
      await page.getByRole('textbox', { name: t.start }).fill('1');
      await page.getByRole('textbox', { name: t.end }).fill('1');
      await page.getByRole('textbox', { name: t.end }).press('Enter');
      // Start and end both at 1 s leave nothing to cut; moving the end to 1.5 makes the half
      // second that the result must name.
      await expect(trim).toBeDisabled();
      await page.getByRole('textbox', { name: t.end }).fill('1.5');
      await page.getByRole('textbox', { name: t.end }).press('Enter');
      await trim.click();
      await expect(page.getByTestId('result-duration')).toHaveText(t.seconds, { timeout: 60_000 });
      // The video card keeps whole seconds, cut off.
      await expect(page.getByTestId('chip-duration')).toHaveText(language === 'ar' ? '4ث' : '4s');
    });
  }
});

/** The estimate of a chain's output and the size of what its run wrote. */
async function estimateAndRun(page: Page, input: string, steps: ChainStep[]): Promise<[number, number]> {
  // The callback runs inside the page, where the engine and its files are. It can use nothing from
  // this module, so the input and steps are handed over as plain data, and only two numbers come
  // back.
  return page.evaluate(
    async ({ input, steps }) => {
      // Builds a new chain at each call, so the estimate and the run each start from an unused one
      // with the same steps.
      const chain = () => {
        const opened = window.__zarvoEngine!.engine.openChain(input) as unknown as Record<
          string,
          (...args: unknown[]) => unknown
        >;
        // Replays the steps by method name: ['addCompress', 360] becomes opened.addCompress(360).
        // The order of the steps is the order of the calls.
        for (const [method, ...args] of steps) opened[method]!(...args);
        return opened as unknown as EditChain;
      };
      const estimate = await chain().estimateSize();
      const output = await chain().runChain(() => {});
      const { files } = window.__zarvoEngine!;
      const bytes = (await files.resolve(output!)).size;
      // The size has been read by now, so the output can go; otherwise the outputs of all 14 runs
      // would pile up in the page's storage.
      await files.delete(output!);
      return [estimate, bytes] as [number, number];
    },
    { input, steps },
  );
}

test.describe('sizes before the run', () => {
  test('every compress preset and a speed edit come out within 15 % of their estimates, landscape and portrait 60 fps', async ({
    page,
  }) => {
    // Seven edits on each of two clips are encoded within this one test, hence the five minutes.
    test.setTimeout(300_000);
    await openEnginePage(page);
    const misses: string[] = [];
    const errors: number[] = [];
    for (const name of ['busy-720p', 'phone-portrait'] as const) {
      // Each clip is picked once and its input reused for all seven edits.
      const input = await pick(page, await clip(name));
      const edits: [string, ChainStep[]][] = [
        ...([360, 480, 720, 1080, 2160] as const).map((height): [string, ChainStep[]] => [
          `${height}p`,
          [['addCompress', height]],
        ]),
        ['speed 2', [['addSpeed', 2]]],
        ['crop 1:1', [['addCrop', '1:1']]],
      ];
      for (const [edit, steps] of edits) {
        const [estimate, bytes] = await estimateAndRun(page, input, steps);
        // Relative to the real size: an estimate of 1 100 000 for an output of 1 000 000 bytes
        // gives 0.1. The sign is kept for the printed line, where a plus means estimated too high,
        // and dropped for the limit.
        const error = estimate / bytes - 1;
        misses.push(`${name} ${edit}: estimate ${estimate}, output ${bytes}, ${(100 * error).toFixed(1)} %`);
        errors.push(Math.abs(error));
      }
    }
    console.log(misses.join('\n'));
    // Judged once, after all the runs, so a single bad estimate doesn't hide the others. Despite
    // its name, `misses` lists every run, and it doubles as the failure message.
    expect(Math.max(...errors), misses.join('\n')).toBeLessThan(0.15);
  });
});

/** The corner colours of the preview as the screen shows it (CSS transform included). */
async function previewCorners(page: Page, testInfo: TestInfo, name: string) {
  // The screenshot goes through the same decoder as the videos, as a file with a single picture. A
  // repeated call with the same name writes over the shot before it, which suits polling.
  const shot = testInfo.outputPath(`${name}.png`);
  await page.getByTestId('preview-picture').screenshot({ path: shot });
  const shown = await frames(shot, 64, 48);
  return corners(shown, shown.pictures[0]!);
}

test.describe('edit screen previews', () => {
  test('the flip form shows the mirrored picture before the run, and the size the run would write', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openTool(page, await clip('counter'), 'قلب الفيديو');
    // The clip: red, green above; blue, white below. Mirrored left to right: green, red; white, blue.
    await expect.poll(() => previewCorners(page, testInfo, 'horizontal')).toEqual(['green', 'red', 'white', 'blue']);
    await page.getByRole('radio', { name: 'رأسي' }).click();
    await expect.poll(() => previewCorners(page, testInfo, 'vertical')).toEqual(['blue', 'white', 'red', 'green']);
    await expect(page.getByTestId('size-estimate')).toHaveText(/^الحجم المتوقع: حوالي \d+\.\dم\.ب$/);
  });

  test('the compress form says when the clip is already that small, and gives each preset its size', async ({
    page,
  }) => {
    await openHome(page, 'en');
    await openTool(page, await clip('counter'), 'Compress Video');
    const rows = page.getByRole('radiogroup', { name: 'Compression resolution' }).getByRole('radio');
    // The count must come first: `all()` takes the rows present at that moment without waiting,
    // and with none the loop would check nothing.
    await expect(rows).toHaveCount(5);
    for (const row of await rows.all()) await expect(row).toContainText(/about \d+\.\d MB/);
    // 240 lines high: 720p keeps the picture as it is, and says so.
    await expect(page.getByTestId('already-small')).toBeVisible();
  });

  test('the combined form starts on no crop and no compression, and applies 16:9 when chosen', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openTool(page, await clip('counter-portrait'), 'فلاتر متعددة');
    const crop = page.getByRole('radiogroup', { name: 'نسبة الاقتصاص' });
    const compression = page.getByRole('radiogroup', { name: 'دقة الضغط' });
    await expect(crop.getByRole('radio', { name: 'بدون' })).toHaveAttribute('aria-checked', 'true');
    await expect(compression.getByRole('radio', { name: 'بدون' })).toHaveAttribute('aria-checked', 'true');
    // No crop chosen means no frame on the preview; the same box appearing after the choice below
    // shows that it follows the form.
    await expect(page.getByTestId('crop-box')).toHaveCount(0);

    await crop.getByRole('radio', { name: '16:9' }).click();
    await expect(page.getByTestId('crop-box')).toBeVisible();
    await page.getByRole('button', { name: 'تطبيق التغييرات' }).click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 60_000 });
    const [width, height] = displaySize(await probe(await onlyOutput(page, testInfo, 'portrait-16x9.mp4')));
    // Even sizes can't always meet 16:9 exactly, so the ratio may be off by up to 0.05 from 1.778.
    expect(width / height).toBeCloseTo(16 / 9, 1);
  });
});

test('fit to 8 MB: a 40 MB clip comes out between 6.8 and 8 MB, its sound kept', async ({ page }, testInfo) => {
  test.setTimeout(300_000);
  await openHome(page, 'en');
  await openTool(page, await clip('busy-40mb'), 'Compress Video');
  const fit = page.getByRole('group', { name: 'Fit to a size' });
  await fit.getByRole('button', { name: '8 MB' }).click();
  // The promise is read before the run, and the size of the file is then held to it.
  await expect(page.getByTestId('fit-result')).toHaveText('Comes out at 720p, at most 8.0 MB');
  await page.getByRole('button', { name: 'Apply Changes' }).click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 240_000 });
  const output = await onlyOutput(page, testInfo, 'fit-8mb.mp4');
  const { size } = await stat(output);
  // Megabytes of 2^20 bytes: the limit is 8 388 608 bytes, the floor about 7 130 317. The floor
  // matters as much as the limit, since a needlessly small file would throw away quality that the
  // chosen size allows.
  expect(size).toBeLessThanOrEqual(8 * 2 ** 20);
  expect(size).toBeGreaterThanOrEqual(6.8 * 2 ** 20);
  // Sorted, so the order of the streams in the file doesn't matter.
  expect((await probe(output)).streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
  console.log(`fit to 8 MB: ${size} bytes`);
});

// The Arabic case types the Arabic-Indic digit one, so the field has to read those digits as well
// as Latin ones.
for (const [language, t] of [
  ['ar', { tool: 'ضغط الفيديو', size: 'الحجم بالميغابايت', apply: 'تطبيق التغييرات', typed: '١' }],
  ['en', { tool: 'Compress Video', size: 'Size in MB', apply: 'Apply Changes', typed: '1' }],
] as const) {
  test(`${language}: a typed size starts its run with one tap on the apply button`, async ({ page }) => {
    await openHome(page, language);
    await openTool(page, await clip('busy-720p'), t.tool);
    await page.getByRole('textbox', { name: t.size }).fill(t.typed);
    // Straight from the field, as a finger does: the field is left by this very tap.
    await page.getByRole('button', { name: t.apply }).click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 120_000 });
  });
}

for (const language of ['ar', 'en'] as const) {
  test(`${language}: the preview views have no accessibility findings and touch targets of 44 px or more`, async ({
    page,
  }) => {
    // Gives each finding as a line of text, so a failed comparison with the empty list prints the
    // rule and the elements at once. Minor findings, and those without an impact, are left out.
    const findings = async () => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      return violations
        .filter((violation) => ['critical', 'serious', 'moderate'].includes(violation.impact ?? ''))
        .map(
          (violation) =>
            `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target).join('; ')}`,
        );
    };
    /** Controls inside `testId` smaller than 44 px either way (there must be some). */
    const small = async (testId: string) => {
      // Takes buttons and inputs alike. Hidden ones are skipped further down, and what remains is
      // the list of those too small, with their names and sizes.
      const controls = page.getByTestId(testId).locator('button, input');
      expect(await controls.count()).toBeGreaterThan(0);
      return controls.evaluateAll((all) =>
        all
          .filter((element) => element.checkVisibility())
          .map((element) => {
            // An input is measured by the field drawn around it, which is larger than the bare
            // element; a control with no such field around it is measured by itself.
            const box = (element.closest('.MuiInputBase-root') ?? element).getBoundingClientRect();
            return { name: element.getAttribute('aria-label') ?? element.textContent, w: box.width, h: box.height };
          })
          .filter((box) => box.w < 44 || box.h < 44),
      );
    };
    const t =
      language === 'ar'
        ? { trim: 'قص الفيديو', compress: 'ضغط الفيديو' }
        : { trim: 'Trim Video', compress: 'Compress Video' };

    await openHome(page, language);
    await openTool(page, await clip('counter'), t.trim);
    // Both waits come before the scan, so that it covers the loaded pictures and the hint, not a
    // half-empty screen.
    await expect(page.getByTestId('filmstrip-thumbnail').first()).toBeVisible();
    await expect(page.getByTestId('key-frame-hint')).toBeVisible();
    expect(await findings()).toEqual([]);
    expect(await small('start-steps')).toEqual([]);
    expect(await small('filmstrip')).toEqual([]);
    await page
      .getByTestId('trim-screen')
      .getByRole('button', { name: language === 'ar' ? 'رجوع' : 'Back', exact: true })
      .click();

    // The second tool is opened from the grid without picking a file again.
    await page.getByTestId('tool-grid').getByText(t.compress, { exact: true }).click();
    // Choosing a size brings up the result line, so the scan that follows includes it.
    await page.getByTestId('fit-to-size').getByRole('button').nth(1).click();
    await expect(page.getByTestId('fit-result')).toBeVisible();
    expect(await findings()).toEqual([]);
    expect(await small('fit-to-size')).toEqual([]);
  });
}
