/*
 * Runs the sound tool on short generated clips and measures what comes out. Most tests send a
 * chain of steps through the engine in one shared page, save the result to disk, decode it to
 * samples and compare loudness over chosen seconds. The clip's own sound is a 440 Hz tone and the
 * music an 880 Hz one, so each can be measured apart in a mix. The last test goes through the edit
 * screen instead and checks its output by the same measures.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip, type ClipName } from './clips';
import { openEnginePage, pick, runChain, saveFromPage, type ChainStep } from './enginePage';
import { onlyOutput, openHome, openTool } from './homePage';
import { audioSamples, durationOf, packetSizes, probe } from './probe';
import { quietConfig, seed } from './support';
import type { SoundChoice } from '../src/models/editChoices';

/**
 * Samples per second of the decoded sound; it turns seconds into indexes, so it has to match what
 * `audioSamples` delivers.
 */
const RATE = 48000;
/** ffmpeg's sine source is at an eighth of full scale: about -21 dB. */
const HEARD = -25;

/** Loudness in dB (RMS, full scale 0) of seconds [from, to). */
function level(samples: Float32Array, from: number, to: number): number {
  let sum = 0;
  const [a, b] = [Math.round(from * RATE), Math.round(to * RATE)];
  for (let i = a; i < b; i++) sum += samples[i]! ** 2;
  return 10 * Math.log10(sum / (b - a) + 1e-20);
}

/** Loudness in dB of one frequency in seconds [from, to), by a single-bin Fourier sum. */
function toneLevel(samples: Float32Array, hz: number, from: number, to: number): number {
  const [a, b] = [Math.round(from * RATE), Math.round(to * RATE)];
  let re = 0;
  let im = 0;
  for (let i = a; i < b; i++) {
    re += samples[i]! * Math.cos((2 * Math.PI * hz * i) / RATE);
    im += samples[i]! * Math.sin((2 * Math.PI * hz * i) / RATE);
  }
  // A full-scale sine gives half its amplitude in the bin: the same 0 dB as `level` gives it plus 3 dB.
  return 20 * Math.log10((2 * Math.hypot(re, im)) / (b - a) + 1e-20) - 3;
}

/**
 * The defaults change nothing: full volume, no fades, no music. A test names only what it varies,
 * and `over` comes last so that it wins.
 */
const sound = (over: Partial<SoundChoice> = {}): ChainStep => [
  'addStep',
  { kind: 'sound', volume: 1, fadeInMs: 0, fadeOutMs: 0, music: null, ...over },
];
const music = (path: string, over: Partial<NonNullable<SoundChoice['music']>> = {}) => ({
  path,
  volume: 1,
  replace: false,
  loop: false,
  fadeOutMs: 0,
  ...over,
});

test.describe('the sound tool in the engine', () => {
  // One page for the file: the engine is the subject, not the app's start.
  let page: Page;
  // Path in the page for each clip already handed over, so a clip used by several tests is picked
  // once. The paths belong to the shared page and are useless in another one.
  const picked = new Map<ClipName, string>();
  const input = async (name: ClipName) => {
    if (!picked.has(name)) picked.set(name, await pick(page, await clip(name)));
    return picked.get(name)!;
  };
  // For chains that must succeed: it asserts that there was no failure before using the path and
  // report. Tests that expect a failure call `runChain` themselves.
  const run = async (name: ClipName, steps: ChainStep[]) => {
    const result = await runChain(page, await input(name), steps);
    expect(result.failure).toBeNull();
    const output = test.info().outputPath(`${name}-${Date.now()}.mp4`);
    await saveFromPage(page, result.path!, output);
    return { output, report: result.report!, samples: await audioSamples(output) };
  };

  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    // Comes before the engine page opens, as the seed works through an init script that only later
    // loads run.
    await seed(page, { config: quietConfig });
    await openEnginePage(page);
  });
  // A page made from `browser` by hand is not closed by the per-test fixtures.
  test.afterAll(async () => page.close());

  test('a volume of 50 % lowers the sound by 6 dB, its length kept and the picture copied', async () => {
    const source = await audioSamples(await clip('counter'));
    const { output, report, samples } = await run('counter', [sound({ volume: 0.5 })]);
    expect(report).toMatchObject({ video: 'copy', audio: 'encode' });
    // Equal packet sizes show that the picture stream was carried over, not encoded again,
    // whatever the report says.
    expect(await packetSizes(output, 'v')).toEqual(await packetSizes(await clip('counter'), 'v'));
    // Half the amplitude is 20·log10(0.5) = -6.02 dB; half a dB either way is allowed. The window
    // keeps clear of both ends of the clip.
    expect(level(samples, 0.5, 3.5) - level(source, 0.5, 3.5)).toBeGreaterThan(-6.02 - 0.5);
    expect(level(samples, 0.5, 3.5) - level(source, 0.5, 3.5)).toBeLessThan(-6.02 + 0.5);
    // The clip lasts 4 s; 1024 samples are about 21 ms.
    expect(Math.abs(samples.length - 4 * RATE)).toBeLessThanOrEqual(1024);
  });

  test('a fade-in starts silent and rises evenly, a fade-out ends silent', async () => {
    const { samples } = await run('counter', [sound({ fadeInMs: 2000, fadeOutMs: 1000 })]);
    // The reference lies between the fades: the first ends at 2 s and the second begins at 3 s.
    const full = level(samples, 2.2, 2.8);
    // The first 20 ms reach 1 % of the way, about -40 dB.
    expect(level(samples, 0, 0.02) - full).toBeLessThan(-35);
    // Halfway up, half the amplitude: -6 dB.
    expect(level(samples, 0.98, 1.02) - full).toBeCloseTo(-6, 0);
    // The last 20 ms of an even 1 s fall go from 2 % to nothing, about -39 dB on average.
    expect(level(samples, 3.98, 4) - full).toBeLessThan(-35);
  });

  // One test per music format; `slice(6)` drops the `music-` prefix, so `music-mp3` is titled MP3.
  for (const name of ['music-mp3', 'music-aac', 'music-m4a', 'music-opus', 'music-wav'] as const) {
    test(`${name.slice(6).toUpperCase()} music in place of the sound, looped, lasts the video's length and is all that is heard`, async () => {
      const { samples, output } = await run('counter', [
        sound({ music: music(await input(name), { replace: true, loop: true }) }),
      ]);
      expect(Math.abs(durationOf(await probe(output)) - 4)).toBeLessThan(0.05);
      expect(Math.abs(samples.length - 4 * RATE)).toBeLessThanOrEqual(1024);
      // The music (1.5 s) comes again twice; the clip's own 440 Hz is gone.
      for (const at of [0.5, 2, 3.5]) {
        expect(toneLevel(samples, 880, at - 0.2, at + 0.2), `880 Hz at ${at} s`).toBeGreaterThan(HEARD);
        expect(toneLevel(samples, 440, at - 0.2, at + 0.2), `440 Hz at ${at} s`).toBeLessThan(-45);
      }
    });
  }

  test("longer music in place of the sound is cut at the video's end, under its fade-out", async () => {
    const { samples, output } = await run('counter', [
      sound({ music: music(await input('music-long-mp3'), { replace: true, fadeOutMs: 1000 }) }),
    ]);
    expect(Math.abs(durationOf(await probe(output)) - 4)).toBeLessThan(0.05);
    expect(Math.abs(samples.length - 4 * RATE)).toBeLessThanOrEqual(1024);
    // The fade is counted back from the cut at 4 s, not from the music's own end, so it starts at
    // 3 s and the reference at 1 to 2 s is untouched by it.
    expect(level(samples, 3.98, 4) - level(samples, 1, 2)).toBeLessThan(-30);
  });

  test.describe('music mixed under the sound of a longer video', () => {
    for (const loop of [true, false]) {
      test(`${loop ? 'looped, plays on' : 'not looped, stops'} after its end, the clip's sound under it all along`, async () => {
        const { samples } = await run('counter', [
          sound({ volume: 0.5, music: music(await input('music-wav'), { volume: 0.5, loop }) }),
        ]);
        // The clip's tone before the mix; at volume 0.5 it should read 6 dB lower at every point,
        // whether or not music plays over it.
        const own = toneLevel(await audioSamples(await clip('counter')), 440, 0.5, 1);
        for (const at of [0.75, 2.5, 3.5]) {
          expect(toneLevel(samples, 440, at - 0.2, at + 0.2) - own, `440 Hz at ${at} s`).toBeCloseTo(-6, 0);
          const bed = toneLevel(samples, 880, at - 0.2, at + 0.2);
          // Music at -21 dB and half volume comes to about -27, under `HEARD`, so the limit here
          // is -30. Without the loop only the point at 0.75 s lies before the music's end at 1.5
          // s.
          if (at < 1.5 || loop) expect(bed, `880 Hz at ${at} s`).toBeGreaterThan(-30);
          else expect(bed, `880 Hz at ${at} s`).toBeLessThan(-50);
        }
      });
    }
  });

  // With no loop the new track still goes on after the music's end at 1.5 s, but silent, as the
  // reading from 2 to 3 s shows.
  test('music under a clip without sound gives it a sound track', async () => {
    const { samples, report } = await run('counter-silent', [sound({ music: music(await input('music-m4a')) })]);
    expect(report.audio).toBe('encode');
    expect(toneLevel(samples, 880, 0.5, 1)).toBeGreaterThan(HEARD);
    expect(toneLevel(samples, 880, 2, 3)).toBeLessThan(-50);
  });

  for (const [name, what] of [
    ['counter-silent', 'without sound'],
    ['corrupt', 'that is no media file'],
  ] as const)
    test(`a music file ${what} gives none, with the music's own reason`, async () => {
      // The video itself is good, so the failure can only come from the music; no output path is
      // given at all.
      const result = await runChain(page, await input('counter'), [sound({ music: music(await input(name)) })]);
      expect(result).toMatchObject({ path: null, failure: 'musicUnreadable' });
    });
});

test('the sound tool on the edit screen: music chosen from the device replaces the sound', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter'), 'الصوت');
  const screen = page.getByTestId('edit-screen');
  await expect(screen.getByRole('heading', { name: 'الصوت' })).toBeVisible();
  await expect(screen.getByText('مستوى الصوت: 100٪')).toBeVisible();

  const choose = async (file: string) => {
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'اختيار موسيقى' }).click();
    await (await chooser).setFiles(file);
  };
  // A video is no sound file: it is refused in the screen's language.
  await choose(await clip('counter-late'));
  await expect(page.getByTestId('message-bar')).toContainText('هذا الملف ليس ملفاً صوتياً');
  // The refusal must leave the screen usable: the same button now takes a sound file.
  await choose(await clip('music-mp3'));
  await expect(screen.getByTestId('music-name')).toHaveText('music-mp3.mp3');
  await screen.getByRole('switch', { name: 'استبدال صوت الفيديو' }).check();
  await screen.getByRole('switch', { name: 'تكرار الموسيقى' }).check();

  await screen.getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 60_000 });
  const output = await onlyOutput(page, testInfo, 'music.mp4');
  expect(Math.abs(durationOf(await probe(output)) - 4)).toBeLessThan(0.05);
  const samples = await audioSamples(output);
  // From 3 s on the 1.5 s music is in its third pass, so 880 Hz here proves the loop switch, and
  // the missing 440 Hz below proves the replace switch.
  expect(toneLevel(samples, 880, 3, 3.5)).toBeGreaterThan(HEARD);
  expect(toneLevel(samples, 440, 3, 3.5)).toBeLessThan(-45);
});
