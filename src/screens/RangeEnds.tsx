/*
 * Shows the filmstrip and waveform of a clip and, below them, the controls for the two ends of a
 * range. The range itself belongs to the caller: a step or a typed time goes to `moveStart` or
 * `moveEnd`, and the time that returns is what the preview shows. That way the picture matches the
 * place the end really took, even where it differs from the one asked for. The only state kept
 * here is the text being typed into a time field.
 */
import KeyboardArrowLeftRounded from '@mui/icons-material/KeyboardArrowLeftRounded';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import KeyboardDoubleArrowLeftRounded from '@mui/icons-material/KeyboardDoubleArrowLeftRounded';
import KeyboardDoubleArrowRightRounded from '@mui/icons-material/KeyboardDoubleArrowRightRounded';
import { Box, IconButton, TextField, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { touchTarget } from '../app/theme';
import { preciseTime } from '../l10n/format';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { FilmstripView } from '../widgets/FilmstripView';
import { WaveformView } from '../widgets/WaveformView';
import { FILMSTRIP_COUNT, frameStep, parseTypedTime, type TrimPreview } from './trimPreview';

/**
 * The clip's strip with its `parts` marked and its sound's loudness (where `strip`), and the two ends of a range over it, each moved by pictures or typed, the
 * picture following the end that moves; `between` stands between the two ends.
 */
export function RangeEnds({
  preview,
  range: [start, end],
  moveStart,
  moveEnd,
  testIds,
  strip,
  parts,
  between,
  l10n,
}: {
  preview: TrimPreview;
  range: readonly [number, number];
  /** Each gives the time it took. */
  moveStart: (ms: number) => number;
  moveEnd: (ms: number) => number;
  /**
   * The first names the start's group, the second the end's.
   */
  testIds: readonly [string, string];
  /**
   * False leaves out both the pictures and the waveform, while the two ends remain usable. When
   * true, a failed filmstrip is left out and the waveform still shows if there is one.
   */
  strip: boolean;
  parts?: readonly (readonly [number, number])[];
  between?: ReactNode;
  l10n: AppLocalizations;
}) {
  return (
    <>
      {strip && !preview.filmstripFailed && (
        <FilmstripView
          strip={preview.filmstrip}
          count={FILMSTRIP_COUNT}
          bleed={-3}
          label={l10n.filmstrip}
          thumbnailLabel={(ms, key) =>
            key ? l10n.keyFramePictureAt(preciseTime(ms)) : l10n.pictureAt(preciseTime(ms))
          }
          onShow={(ms) => preview.show(ms)}
          parts={parts}
        />
      )}
      {strip && preview.waveform && <WaveformView waveform={preview.waveform} bleed={-3} label={l10n.waveform} />}
      <HandleSteps
        testId={testIds[0]}
        label={l10n.start}
        timeLabel={l10n.startTime}
        valueMs={start}
        frameRate={preview.frameRate}
        edge="start"
        onMove={(ms) => preview.show(moveStart(ms), 'start')}
        l10n={l10n}
      />
      {between}
      <HandleSteps
        testId={testIds[1]}
        label={l10n.end}
        timeLabel={l10n.endTime}
        valueMs={end}
        frameRate={preview.frameRate}
        edge="end"
        onMove={(ms) => preview.show(moveEnd(ms), 'end')}
        l10n={l10n}
      />
    </>
  );
}

/** One end of the range moved by a picture or a tenth of a second either way, or typed as a time. */
function HandleSteps({
  testId,
  label,
  timeLabel,
  valueMs,
  frameRate,
  edge,
  onMove,
  l10n,
}: {
  testId: string;
  /**
   * Passed on to `frameStep`, so that a step by one picture can depend on which end is moved.
   */
  edge: 'start' | 'end';
  label: string;
  timeLabel: string;
  valueMs: number;
  frameRate: number;
  onMove: (ms: number) => void;
  l10n: AppLocalizations;
}) {
  const rtl = useTheme().direction === 'rtl';
  // Null means nobody is typing, and the field follows `valueMs`. While it holds a string, even an
  // empty one, that text is shown and changes of `valueMs` stay out of sight until it is committed
  // or dropped.
  const [typed, setTyped] = useState<string | null>(null);
  // Drives only the error look and the hint; `commit` parses the text again for itself.
  const invalid = typed !== null && parseTypedTime(typed) === null;
  // Backward points to the start side of the reading direction.
  const turn = rtl ? { transform: 'scaleX(-1)' } : undefined;
  // Builds one arrow button. The target is a function, so it is computed at the click and not for
  // each button at each render. Nothing here keeps it in bounds: at 50 ms the tenth-of-a-second
  // step back asks for -50, and what is taken is up to the receiver of `onMove`.
  const step = (to: () => number, name: string, icon: ReactNode) => (
    <IconButton aria-label={name} onClick={() => onMove(to())} sx={{ color: 'primary.main' }}>
      <Box component="span" sx={{ display: 'inline-flex', ...turn }}>
        {icon}
      </Box>
    </IconButton>
  );
  // Runs on Enter and on leaving the field. With nothing typed it does nothing, so merely passing
  // through the field moves no end. Text that cannot be read stays in place with its error. After
  // a successful Enter `typed` is null again, so the later blur does not move the end a second
  // time.
  const commit = () => {
    const ms = typed === null ? null : parseTypedTime(typed);
    if (ms !== null) {
      onMove(ms);
      setTyped(null);
    }
  };
  return (
    <Box
      role="group"
      aria-label={label}
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}
    >
      {step(() => valueMs - 100, l10n.backTenthSecond, <KeyboardDoubleArrowLeftRounded />)}
      {step(() => frameStep(valueMs, -1, frameRate, edge), l10n.previousFrame, <KeyboardArrowLeftRounded />)}
      <TextField
        size="small"
        label={timeLabel}
        value={typed ?? preciseTime(valueMs)}
        error={invalid}
        helperText={invalid ? l10n.typeTimeHint : undefined}
        onChange={(event) => setTyped(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
          // Drops the text without moving the end; a blur afterwards finds nothing to commit.
          if (event.key === 'Escape') setTyped(null);
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'center' } },
        }}
        sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { minHeight: touchTarget } }}
      />
      {step(() => frameStep(valueMs, 1, frameRate, edge), l10n.nextFrame, <KeyboardArrowRightRounded />)}
      {step(() => valueMs + 100, l10n.forwardTenthSecond, <KeyboardDoubleArrowRightRounded />)}
    </Box>
  );
}
