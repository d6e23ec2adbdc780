/*
 * Drives the edit screen's state object without rendering anything: choices go in through its
 * setters, `_applyEdit` runs them, and the checks read what reached a fake editor, which messages
 * were shown and how often the screen was closed. The `screen` helper builds and mounts the state
 * with fake ports, while `fakeEditor` supplies an editor whose outcome a test picks. Where timing
 * matters, a deferred promise holds the run open so that a test can close the screen, switch the
 * language or press again before the result arrives. The remaining checks cover the options, the
 * typed sizes and the preview, which need no run.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../app/theme';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../models/editChoices';
import { EditType } from '../models/editType';
import {
  _EditScreenState,
  parseMegabytes,
  isSoundFileName,
  previewLook,
  speedPresets,
  speedText,
  type EditOperations,
} from './editScreenState';
import type { EditFailure } from '../models/failures';
import { clipMetadataOf, deferred, editOutcome, fakePorts } from '../testing/screenFakes';

/**
 * By default a run yields an output path. A promise of null stands for a run without a result, and
 * `lastFailure` then gives the reason, with null turned into 'failed'.
 */
function fakeEditor(
  result: Promise<string | null> = Promise.resolve('engine/out.mp4'),
  lastFailure: EditFailure | null = null,
) {
  // One mock serves every operation, so it proves that something ran and with which argument, but
  // not which operation it was. Tests that need the name record it themselves.
  const op = vi.fn(() => result.then((output) => editOutcome(output, lastFailure ?? 'failed')));
  const editor: EditOperations = {
    changeSpeed: op,
    rotateVideo: op,
    cropVideo: op,
    fitBlurredBackground: op,
    addTexts: op,
    clipMetadata: null,
    compressVideo: op,
    flipVideo: op,
    changeSound: op,
    applyMultipleOperations: op,
    fitToSize: op,
  };
  return { editor, op };
}

/**
 * The editor may be given as a function, so that a test can make the lookup itself throw or act at
 * the moment the run asks for it.
 */
function screen(editType: EditType, editor: EditOperations | (() => EditOperations), picks: (string | null)[] = []) {
  const ports = fakePorts();
  const lookup = typeof editor === 'function' ? editor : () => editor;
  // Picks are handed out in order, one for each call; an exhausted or empty list answers null, the
  // same as a cancelled picker.
  const picker = { pickSound: async () => picks.shift() ?? null };
  const state = new _EditScreenState(
    editType,
    lookup,
    ports.navigator,
    ports.messenger,
    ports.l10n,
    ports.setState,
    picker,
  );
  // Mounting matters here: on an unmounted state `_pickMusic` drops its pick, and `_applyEdit`
  // leaves `_isProcessing` set once the run ends.
  state.initState();
  return { state, ports };
}

describe('edit screen: which operation the apply button runs', () => {
  // The single forms start on a real choice (16:9, 720p), while the combined form starts on none
  // for both, so its options come out as an empty object.
  it.each([
    [EditType.speed, 'changeSpeed', 1.0],
    [EditType.rotate, 'rotateVideo', RotationAngle.deg90],
    [EditType.crop, 'cropVideo', CropRatio.r16x9],
    [EditType.compress, 'compressVideo', TargetResolution.h720],
    [EditType.flip, 'flipVideo', FlipAxis.horizontal],
    [EditType.sound, 'changeSound', { volume: 1, fadeInMs: 0, fadeOutMs: 0, music: null }],
    [EditType.multiple, 'applyMultipleOperations', {}],
  ] as const)('%s applied at once runs %s with the starting choice', async (editType, operation, argument) => {
    const calls: [string, unknown][] = [];
    // Each operation gets its own recorder that notes its name and argument, so a wrong branch in
    // `run` shows up as a wrong name. The cast is needed because operations this table does not
    // expect are left out.
    const editor = Object.fromEntries(
      [
        'changeSpeed',
        'rotateVideo',
        'cropVideo',
        'compressVideo',
        'flipVideo',
        'changeSound',
        'applyMultipleOperations',
      ].map((name) => [name, async (value: unknown) => (calls.push([name, value]), editOutcome('engine/out.mp4'))]),
    ) as unknown as EditOperations;
    await screen(editType, editor).state._applyEdit();
    expect(calls).toEqual([[operation, argument]]);
  });

  it('hands over the choice made on the form, not the starting one', async () => {
    const { editor, op } = fakeEditor();
    const { state } = screen(EditType.flip, editor);
    state.setFlipAxis(FlipAxis.vertical);
    await state._applyEdit();
    expect(op).toHaveBeenCalledWith(FlipAxis.vertical);
  });

  // Switching the fit on checks the current ratio against those the fit offers and replaces one it
  // lacks with the first of them, here 9:16.
  it.each<[string, CropRatio | null, CropRatio]>([
    ['keeps a ratio the fit offers', CropRatio.r1x1, CropRatio.r1x1],
    ['turns 4:3, which it lacks, into 9:16', CropRatio.r4x3, CropRatio.r9x16],
  ])('the crop tool with the blurred fit on runs the fit: %s', async (_name, chosen, ratio) => {
    const calls: [string, unknown][] = [];
    const record = (name: string) => async (value: unknown) => (
      calls.push([name, value]),
      editOutcome('engine/out.mp4')
    );
    const editor = { cropVideo: record('cropVideo'), fitBlurredBackground: record('fitBlurredBackground') };
    const { state } = screen(EditType.crop, editor as unknown as EditOperations);
    // The ratio is set before the fit is switched on because the replacement happens in
    // `setBlurFit`; `setCropRatio` stores whatever it is given.
    state.setCropRatio(chosen);
    state.setBlurFit(true);
    // `optionsOf` and `run` each choose between crop and fit on their own, so both are checked:
    // the estimate and preview must describe the same edit as the one that runs.
    expect(state.optionsOf()).toEqual({ fitBlur: ratio });
    await state._applyEdit();
    expect(calls).toEqual([['fitBlurredBackground', ratio]]);
  });
});

describe('edit screen: the text tool', () => {
  // Adds a clip length to the fake editor. Without metadata the state falls back to a length of
  // one second, so a new text would end at 1.
  const withClip = (durationMs: number) => {
    const { editor, op } = fakeEditor();
    return { editor: { ...editor, clipMetadata: clipMetadataOf(durationMs) }, op };
  };

  it('a new text is white in a box at the bottom centre, shown over the whole clip', () => {
    const { state } = screen(EditType.text, withClip(12_500).editor);
    state.addText();
    // The end is the clip's length in seconds: 12,500 ms / 1000 = 12.5.
    expect(state._texts).toEqual([
      { words: '', size: 0.08, colour: '#ffffff', box: true, x: 0.5, y: 1, start: 0, end: 12.5 },
    ]);
  });

  it('runs only once every text has words, with the texts as they were changed', async () => {
    const { editor, op } = withClip(4000);
    const { state } = screen(EditType.text, editor);
    // The text tool has nothing to run without a text, so an empty list already counts as
    // incomplete.
    expect(state.textsIncomplete).toBe(true);
    state.addText();
    state.addText();
    state.changeText(0, { words: 'مرحبا', x: 0, y: 0 });
    expect(state.textsIncomplete).toBe(true);
    state.changeText(1, { words: 'Hi' });
    state.removeText(1);
    // The removed text gives up index 1 and this new one takes it. It must start from the
    // defaults, which is why 'Bye' is expected at 0.5 and 1 with nothing left over from 'Hi'.
    state.addText();
    state.changeText(1, { words: 'Bye', colour: '#ffd600' });
    expect(state.textsIncomplete).toBe(false);
    expect(state.optionsOf()).toEqual({ text: state._texts });
    await state._applyEdit();
    expect(op).toHaveBeenCalledWith([
      expect.objectContaining({ words: 'مرحبا', x: 0, y: 0 }),
      expect.objectContaining({ words: 'Bye', colour: '#ffd600', x: 0.5, y: 1 }),
    ]);
  });
});

describe('edit screen: the sound form', () => {
  it('hands over the volume, the fades in milliseconds and the music as chosen', async () => {
    const { editor, op } = fakeEditor();
    // The upper-case ending is deliberate input: the check ignores case, and the path must arrive
    // at the editor unchanged.
    const { state } = screen(EditType.sound, editor, ['picked/1/song.MP3']);
    // The form keeps its times in seconds and `soundChoice` rounds them to whole milliseconds, so
    // 1.25 becomes 1250. Fields not named in the change keep their values.
    state.setSound({ _volume: 0.5, _fadeInS: 1.25, _fadeOutS: 5 });
    await state._pickMusic();
    state.setSound({ _musicVolume: 1.5, _musicReplace: true, _musicLoop: true, _musicFadeOutS: 2 });
    await state._applyEdit();
    expect(op).toHaveBeenCalledWith({
      volume: 0.5,
      fadeInMs: 1250,
      fadeOutMs: 5000,
      music: { path: 'picked/1/song.MP3', volume: 1.5, replace: true, loop: true, fadeOutMs: 2000 },
    });
  });

  // The columns are the picks, the music path expected afterwards and whether a message is due. A
  // cancel returns before the name is checked, so it shows none, and 'opus' is refused because the
  // ending needs a dot before it.
  it.each<[string, (string | null)[], string | null, boolean]>([
    ['an M4A file is taken', ['picked/1/a.m4a'], 'picked/1/a.m4a', false],
    ['a cancelled picker changes nothing', [null], null, false],
    ['a video is refused with a message', ['picked/1/clip.mp4'], null, true],
    ['a name without an ending is refused', ['picked/1/opus'], null, true],
  ])('%s', async (_name, picks, music, refused) => {
    const { state, ports } = screen(EditType.sound, fakeEditor().editor, picks);
    await state._pickMusic();
    expect(state._musicPath).toBe(music);
    expect(ports.shown().map((bar) => bar.message)).toEqual(refused ? [ports.l10n().notASoundFile] : []);
  });

  it.each([
    ['mp3', true],
    ['Opus', true],
    ['wav', true],
    ['aac', true],
    ['m4a', true],
    ['mp4', false],
    ['txt', false],
  ])('a name ending in .%s is a sound file: %s', (ending, expected) => {
    expect(isSoundFileName(`song.${ending}`)).toBe(expected);
  });
});

describe('edit screen: options of the combined edit', () => {
  type Setup = (state: _EditScreenState) => void;
  // Each row starts from a fresh combined form. A speed is left out only when it equals 1.0
  // exactly, so 1.04 is sent although it is displayed as 1.0x. Trim seconds lose their fraction
  // before they are multiplied: 5.7 becomes 5, then 5000. With no ratio chosen, the fit looks up
  // 4:3 in its list, does not find it and settles on 9:16.
  it.each<[string, Setup, Record<string, unknown>]>([
    ['every control at its start sends nothing', () => {}, {}],
    ['a speed of 1.04 still counts', (s) => s.setSpeed(1.04), { speed: 1.04 }],
    ['a speed of exactly 1.0 adds nothing', (s) => (s.setSpeed(2), s.setSpeed(1.0)), {}],
    [
      '16:9 and 720p are applied when chosen',
      (s) => (s.setCropRatio(CropRatio.r16x9), s.setResolution(TargetResolution.h720)),
      { crop: CropRatio.r16x9, compress: TargetResolution.h720 },
    ],
    [
      'none chosen again adds nothing',
      (s) => (s.setCropRatio(CropRatio.r1x1), s.setCropRatio(null), s.setResolution(null)),
      {},
    ],
    [
      'another ratio and resolution are sent',
      (s) => (s.setCropRatio(CropRatio.r1x1), s.setResolution(TargetResolution.h480)),
      { crop: CropRatio.r1x1, compress: TargetResolution.h480 },
    ],
    [
      'trim values are cut to whole seconds, in milliseconds',
      (s) => (s.setTrimEnabled(true), s.setTrimStart(5.7), s.setTrimEnd(20)),
      { trim: { start: 5000, end: 20000 } },
    ],
    [
      'an end below the start is sent as it stands',
      (s) => (s.setTrimEnabled(true), s.setTrimStart(30.2), s.setTrimEnd(10.9)),
      { trim: { start: 30000, end: 10000 } },
    ],
    ['trim sliders are ignored while the switch is off', (s) => (s.setTrimStart(5.7), s.setTrimEnd(20)), {}],
    ['remove audio on', (s) => s.setRemoveAudioEnabled(true), { removeAudio: true }],
    ['the blurred fit with no ratio chosen fits into 9:16', (s) => s.setBlurFit(true), { fitBlur: CropRatio.r9x16 }],
    [
      'a text with its words',
      (s) => (s.addText(), s.changeText(0, { words: 'Hi' })),
      { text: [expect.objectContaining({ words: 'Hi' })] },
    ],
  ])('%s', (_name, setup, expected) => {
    const { state } = screen(EditType.multiple, fakeEditor().editor);
    setup(state);
    // The whole object is compared, so an option that slips in without being chosen fails the row
    // just as a missing one does.
    expect(state.buildMultipleOptions()).toEqual(expected);
  });

  it('may run with no text, never with a text that has no words', () => {
    const { state } = screen(EditType.multiple, fakeEditor().editor);
    // Unlike the text tool, the combined form can do its other edits without a text, so an empty
    // list does not hold it back.
    expect(state.textsIncomplete).toBe(false);
    state.addText();
    expect(state.textsIncomplete).toBe(true);
  });

  // `_rotation` starts at 90° even in the combined form, so its options must leave the field out
  // altogether rather than compare it with a neutral value.
  it('never sets rotation or flip, whatever the shared fields hold', () => {
    const { state } = screen(EditType.multiple, fakeEditor().editor);
    state.setRotation(RotationAngle.deg270);
    state.setFlipAxis(FlipAxis.vertical);
    expect(state.buildMultipleOptions()).toEqual({});
  });

  it('shows a speed with one decimal', () => {
    // Halves round up here: 1.75 gives 1.8 and 0.25 gives 0.3. This affects the display only, as
    // the stored speed keeps its precision.
    expect([1.04, 1.0, 1.75, 0.25, 4].map(speedText)).toEqual(['1.0x', '1.0x', '1.8x', '0.3x', '4.0x']);
  });
});

describe('edit screen: speed presets', () => {
  const ar = lookupAppLocalizations('ar');
  // Collects the label of every preset that counts as selected, so a second match would show as an
  // extra entry. A preset matches when the speed is less than 0.01 away; 1.75 is 0.25 from its
  // nearest one.
  const marked = (state: _EditScreenState) =>
    speedPresets.filter((p) => state.isPresetSelected(p.factor)).map((p) => ar[p.label]);

  it('tapping fast sets 2.0 and marks it alone; 1.75 marks none', () => {
    const { state } = screen(EditType.speed, fakeEditor().editor);
    expect(marked(state)).toEqual(['عادي']);
    state.setSpeed(2.0);
    expect(marked(state)).toEqual(['سريع']);
    state.setSpeed(1.75);
    expect(marked(state)).toEqual([]);
  });
});

describe('edit screen: outcome of a run', () => {
  it('a result shows the green message for 4 s and closes the screen', async () => {
    const { state, ports } = screen(EditType.rotate, fakeEditor().editor);
    await state._applyEdit();
    // The fake ports start in Arabic, hence the Arabic text in tests that set no language.
    expect(ports.shown()).toEqual([
      { kind: 'success', message: 'تم تطبيق التغييرات بنجاح', background: success, durationMs: 4000 },
    ]);
    expect(ports.pops).toBe(1);
    expect(state._isProcessing).toBe(false);
  });

  // A cancelled run is reported as 'info' rather than 'error', since the user asked for it. The
  // null row goes through the helper's 'failed' and ends in the general wording.
  it.each<[EditFailure | null, 'ar' | 'en', string, string]>([
    ['unreadable', 'ar', 'error', 'فشلت العملية: الملف ليس فيديو يمكن قراءته'],
    ['unreadable', 'en', 'error', 'The edit failed: the file is not a readable video'],
    ['unsupportedCodec', 'ar', 'error', 'فشلت العملية: صيغة هذا الفيديو غير مدعومة على هذا الجهاز'],
    ['noStorage', 'en', 'error', 'The edit failed: there is not enough storage space'],
    ['frameTooLarge', 'en', 'error', 'The edit failed: the video frame is too large for this device'],
    ['busy', 'ar', 'error', 'فشلت العملية: عملية أخرى قيد التنفيذ'],
    [null, 'en', 'error', 'The edit failed: something went wrong'],
    ['cancelled', 'ar', 'info', 'تم إلغاء العملية'],
    ['cancelled', 'en', 'info', 'Cancelled'],
  ])(
    'no result (%s) keeps the screen and says why in the language in force (%s)',
    async (reason, language, kind, message) => {
      const { state, ports } = screen(EditType.crop, fakeEditor(Promise.resolve(null), reason).editor);
      // Set after the state was built: the state holds a function that looks the texts up, not the
      // texts themselves, so the later language counts.
      ports.language = language;
      await state._applyEdit();
      expect(ports.shown().map((bar) => [bar.kind, bar.message])).toEqual([[kind, message]]);
      expect(ports.pops).toBe(0);
      expect(state._isProcessing).toBe(false);
    },
  );

  it('a screen closed during a run that is then cancelled still says so: the home screen shows no other trace', async () => {
    const run = deferred<string | null>();
    const { state, ports } = screen(EditType.speed, fakeEditor(run.promise, 'cancelled').editor);
    const applying = state._applyEdit();
    // The run is still pending here, so its outcome reaches a screen that is already unmounted. It
    // must not pop, because that would close whichever screen is now on top.
    state.dispose();
    run.resolve(null);
    await applying;
    expect(ports.shown().map((bar) => bar.message)).toEqual(['تم إلغاء العملية']);
    expect(ports.pops).toBe(0);
  });

  it('an error outside the run shows the red message with its text', async () => {
    // The lookup is first called inside the run's callback, not while the state is built, so the
    // throw surfaces during `_applyEdit` and ends as a message instead of a rejected promise.
    const { state, ports } = screen(EditType.compress, () => {
      throw new Error('no editor');
    });
    await state._applyEdit();
    expect(ports.shown()).toEqual([
      { kind: 'error', message: 'حدث خطأ: no editor', background: failure, durationMs: 4000 },
    ]);
    expect(ports.pops).toBe(0);
    expect(state._isProcessing).toBe(false);
  });

  it('a press during a run does nothing', async () => {
    const run = deferred<string | null>();
    const { editor, op } = fakeEditor(run.promise);
    const { state } = screen(EditType.speed, editor);
    const first = state._applyEdit();
    expect(state._isProcessing).toBe(true);
    // Awaiting this second press works only because it returns at once on `_isProcessing`. If it
    // started a run of its own, it would wait for the promise that is resolved on the next line,
    // and the test would hang.
    await state._applyEdit();
    run.resolve('engine/out.mp4');
    await first;
    expect(op).toHaveBeenCalledTimes(1);
  });

  // Unlike a cancelled run, a successful one says nothing once its screen is gone. `_isProcessing`
  // is not reset either, since the state is touched after a run only while mounted.
  it('a screen closed during the run shows nothing and does not close again', async () => {
    const run = deferred<string | null>();
    const { state, ports } = screen(EditType.speed, fakeEditor(run.promise).editor);
    const applying = state._applyEdit();
    state.dispose();
    run.resolve('engine/out.mp4');
    await applying;
    expect(ports.bars).toEqual([]);
    expect(ports.pops).toBe(0);
  });
});

describe('edit screen: texts follow the language in force', () => {
  it.each([
    [EditType.speed, 'تغيير السرعة', 'Change Speed'],
    [EditType.rotate, 'تدوير الفيديو', 'Rotate Video'],
    [EditType.crop, 'اقتصاص الفيديو', 'Crop Video'],
    [EditType.compress, 'ضغط الفيديو', 'Compress Video'],
    [EditType.flip, 'قلب الفيديو', 'Flip Video'],
    [EditType.multiple, 'فلاتر متعددة', 'Multiple Filters'],
  ])('%s is titled %s, in English %s', (editType, arabic, english) => {
    const { state, ports } = screen(editType, fakeEditor().editor);
    expect(state._getTitle()).toBe(arabic);
    // The same state must now answer in English, which works because `_getTitle` asks for the
    // texts on every call.
    ports.language = 'en';
    expect(state._getTitle()).toBe(english);
  });

  it('a switch to English during the run gives the end message in English', async () => {
    const run = deferred<string | null>();
    const { state, ports } = screen(EditType.flip, fakeEditor(run.promise).editor);
    const applying = state._applyEdit();
    // Switched while the run is pending, so the message passes only if its text is looked up after
    // the result arrives.
    ports.language = 'en';
    run.resolve('engine/out.mp4');
    await applying;
    expect(ports.shown().map((bar) => bar.message)).toEqual(['Changes applied successfully']);
  });

  it('an error outside the run reads in English in an English frame', async () => {
    // This function uses `ports`, which is assigned only when `screen` returns. That works because
    // nothing calls the lookup before `_applyEdit`.
    const { state, ports } = screen(EditType.speed, () => {
      ports.language = 'en';
      throw new Error('no editor');
    });
    await state._applyEdit();
    expect(ports.shown().map((bar) => bar.message)).toEqual(['An error occurred: no editor']);
  });
});

describe('edit screen: fit to a size', () => {
  it('a chosen size stands in for the resolution, and a resolution chosen again clears it', async () => {
    const { editor, op } = fakeEditor();
    const { state } = screen(EditType.compress, editor);
    state.setFitTarget(8);
    await state._applyEdit();
    // The shared mock cannot tell `fitToSize` from `compressVideo`, but the argument can: 8 MB
    // arrives as 8,388,608 bytes, a resolution as its enum value.
    expect(op).toHaveBeenLastCalledWith(8 * 1048576);
    state.setResolution(TargetResolution.h480);
    expect(state._fitTargetMb).toBeNull();
    await state._applyEdit();
    expect(op).toHaveBeenLastCalledWith(TargetResolution.h480);
  });

  // A decimal comma and Arabic-Indic digits are converted before the pattern check. '-4', 'ten'
  // and the empty text fail that pattern, while '0' passes it and is then refused for not being
  // above zero.
  it.each([
    ['8', 8],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['٢٥', 25],
    ['0', null],
    ['-4', null],
    ['ten', null],
    ['', null],
  ] as const)('"%s" reads as %s MB', (text, megabytes) => expect(parseMegabytes(text)).toBe(megabytes));
});

describe('edit screen: what the preview shows', () => {
  // Defaults to a 1920×1080 picture. The look is derived from `optionsOf`, so it covers just what
  // the form in question would apply.
  const look = (editType: EditType, setup: (s: _EditScreenState) => void, width = 1920, height = 1080) => {
    const { state } = screen(editType, fakeEditor().editor);
    setup(state);
    return previewLook(state, width, height);
  };

  it.each<[string, EditType, (s: _EditScreenState) => void, string | undefined]>([
    // A quarter turn of a 16:9 picture fits its box at 9/16 of the size.
    ['90° turns and shrinks to fit', EditType.rotate, () => {}, `rotate(90deg) scale(${1080 / 1920})`],
    ['180° turns only', EditType.rotate, (s) => s.setRotation(RotationAngle.deg180), 'rotate(180deg)'],
    ['a horizontal flip mirrors left to right', EditType.flip, () => {}, 'scaleX(-1)'],
    ['a vertical flip mirrors top to bottom', EditType.flip, (s) => s.setFlipAxis(FlipAxis.vertical), 'scaleY(-1)'],
    // The combined form offers no turn or mirror, whatever the shared fields hold.
    [
      'the combined form neither turns nor mirrors',
      EditType.multiple,
      (s) => s.setRotation(RotationAngle.deg270),
      undefined,
    ],
  ])('%s', (_name, editType, setup, transform) => expect(look(editType, setup).transform).toBe(transform));

  it('shows the kept box of the crop, centred in percent of the picture, and none for the combined none', () => {
    // The largest square in 1920×1080 is 1080 wide, and 1080 / 1920 is 56.25 percent of the width
    // at full height.
    expect(look(EditType.crop, (s) => s.setCropRatio(CropRatio.r1x1)).crop).toEqual({ width: 56.25, height: 100 });
    // On an upright picture the width is the limit: 1080 × 9 / 16 = 607.5 pixels high, about 31.6
    // percent of 1920.
    expect(look(EditType.crop, (s) => s.setCropRatio(CropRatio.r16x9), 1080, 1920).crop).toEqual({
      width: 100,
      height: (100 * (1080 * 9)) / 16 / 1920,
    });
    expect(look(EditType.multiple, () => {}).crop).toBeNull();
    expect(look(EditType.flip, () => {}).crop).toBeNull();
  });

  // The speed is set on all three forms, but the rotate form's options do not contain it, so the
  // rate falls back to 1.
  it.each<[string, EditType, number]>([
    ['the speed form plays at the chosen speed', EditType.speed, 2],
    ['the combined form too', EditType.multiple, 2],
    // The forms share their fields: a speed left from another mode must not play there.
    ['the rotate form at the normal speed', EditType.rotate, 1],
  ])('%s', (_name, editType, rate) => expect(look(editType, (s) => s.setSpeed(2)).rate).toBe(rate));
});
