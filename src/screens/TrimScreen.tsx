/*
 * Lets the user choose one stretch of the current video, or several, and starts the cut.
 * _TrimScreenState holds the chosen range, the list of parts and the trimming flag, while
 * TrimPreview deals with the player and the picture. The preview reports its changes through the
 * state's setState, so both redraw the same screen. The slider and the steps in RangeEnds move the
 * range by calling the state, and the final button asks that same state to cut. Times are in
 * milliseconds until they are formatted for display.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Button, FormControlLabel, IconButton, Paper, Slider, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { usePlatform } from '../app/holders';
import { accent, infoColours, type InfoColour } from '../app/theme';
import { preciseTime } from '../l10n/format';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { PreviewPicture } from '../widgets/PreviewPicture';
import { WaitingCard } from '../widgets/WaitingCard';
import { RangeEnds } from './RangeEnds';
import { TrimPreview } from './trimPreview';
import { _formatDuration, _TrimScreenState, rangeLengthText } from './trimScreenState';
import { useScreen } from './useScreenState';
import { SaveFrameButton } from './SaveFrameButton';

export function TrimScreen() {
  // The editor is passed as a function, so the state gets the current one from holders at each
  // call. The texts come through a reader for the same reason: they can be needed long after this
  // render.
  const { state, holders, l10n } = useScreen(
    (screen) =>
      new _TrimScreenState(
        () => screen.holders.editor,
        screen.navigator,
        screen.messenger,
        screen.readL10n,
        screen.setState,
      ),
  );
  const platform = usePlatform();
  // The initialiser runs for the first render only, which keeps one TrimPreview for the life of
  // the screen; building it in the render body would make a new one on each redraw. No setter is
  // kept, so it is never replaced.
  const [preview] = useState(
    () => new TrimPreview(holders.editor, platform.player, (change) => state.setState(change)),
  );
  // Starting waits for an effect because rendering must stay free of side effects. The cleanup
  // pairs the start with a dispose when the screen goes away.
  useEffect(() => {
    preview.start();
    return () => preview.dispose();
  }, [preview]);
  // The time rows, the slider, the play button and the key-frame hint all work from this one pair,
  // so they can't disagree within a render.
  const [start, end] = state._selectedRange;
  // There are three answers: true and false choose between two hints, and null hides the hint.
  // That is why the test below is against null; a plain truth test would also drop the hint for a
  // start between key frames.
  const keyFrame = preview.isKeyFrame(start);

  // The trim button needs something to cut: a listed part or a range that isn't empty. With no
  // parts and a range of 5000 to 5000 it is disabled; with one part listed, the same range leaves
  // it enabled. The save-frame button gets the position as a function, so it is read when asked
  // for and not when drawn, with 0 used while there is no controller.
  return (
    <Box
      component="main"
      data-testid="trim-screen"
      sx={{ minHeight: '100dvh', background: '#F2EAF4', display: 'flex', flexDirection: 'column' }}
    >
      <CustomAppBar title={l10n.trimVideo} showBackButton showRefreshButton={false} />
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Paper sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PreviewPicture controller={preview.controller} label={l10n.preview} />
          <Button
            variant="outlined"
            data-testid="play-selection"
            onClick={() => void preview.playSelection(start, end)}
            startIcon={preview.isPlaying ? <StopRounded /> : <PlayArrowRounded />}
            sx={{ alignSelf: 'center', borderRadius: 3 }}
          >
            <bdi>{preview.isPlaying ? l10n.stopPlaying : l10n.playSelection}</bdi>
          </Button>
          {holders.editor.currentVideoPath !== null && (
            <SaveFrameButton
              path={holders.editor.currentVideoPath}
              timeMs={() => preview.controller?.value.positionMs ?? 0}
            />
          )}
        </Paper>
        <Paper
          sx={{ borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          <ContentCutRounded sx={{ fontSize: 56, color: accent }} />
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{l10n.chooseStartAndEnd}</Typography>
          <InfoRow
            testId="trim-start"
            icon={<PlayArrowRounded />}
            colour={infoColours.blue}
            label={`${l10n.start}:`}
            value={_formatDuration(start)}
          />
          <InfoRow
            testId="trim-end"
            icon={<StopRounded />}
            colour={infoColours.orange}
            label={`${l10n.end}:`}
            value={_formatDuration(end)}
          />
          <InfoRow
            testId="trim-length"
            icon={<TimerRounded />}
            colour={infoColours.green}
            label={`${l10n.duration}:`}
            value={rangeLengthText(state._selectedRange, l10n)}
          />
        </Paper>

        <Paper sx={{ borderRadius: 4, px: 3, py: 2 }}>
          <Typography sx={{ color: 'text.secondary', fontWeight: 700, mb: 1 }}>{l10n.dragToSelect}</Typography>
          <Slider
            getAriaLabel={(index) => `${index === 0 ? l10n.start : l10n.end}:`}
            getAriaValueText={_formatDuration}
            min={0}
            max={state._videoDurationMs}
            step={state.sliderStep}
            value={[start, end]}
            onChange={(_event, value, activeThumb) => {
              // A slider with two values reports both ends, lower first, even if one handle is
              // dragged past the other. The assertions below rest on that pair.
              const [from, to] = value;
              // The state takes the whole pair although one handle moved. Dragging the end to 9000
              // with the start at 2000 gives setRange(2000, 9000), then show(9000, 'end').
              state.setRange(from!, to!);
              // The picture follows the handle that moves.
              preview.show(activeThumb === 0 ? from! : to!, activeThumb === 0 ? 'start' : 'end');
            }}
            valueLabelDisplay="auto"
            valueLabelFormat={_formatDuration}
            sx={{
              color: accent,
              '& .MuiSlider-rail': { backgroundColor: alpha(accent, 0.3), opacity: 1 },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', color: 'text.secondary', fontSize: 12 }}>
            <span>0:00</span>
            <span data-testid="trim-total">{_formatDuration(state._videoDurationMs)}</span>
          </Box>
          <RangeEnds
            preview={preview}
            range={state._selectedRange}
            moveStart={(ms) => state.moveStart(ms)}
            moveEnd={(ms) => state.moveEnd(ms)}
            testIds={['start-steps', 'end-steps']}
            strip
            parts={state.parts}
            between={
              keyFrame !== null && (
                <Typography data-testid="key-frame-hint" sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
                  <bdi>{keyFrame ? l10n.startOnKeyFrame : l10n.startBetweenKeyFrames}</bdi>
                </Typography>
              )
            }
            l10n={l10n}
          />
        </Paper>

        <PartsCard state={state} l10n={l10n} />

        <Box sx={{ flex: 1 }} />

        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={state._isTrimming || (state.parts.length === 0 && state.isEmptyRange)}
          onClick={() => void state._trimVideo()}
          startIcon={<ContentCutRounded />}
          color="primary"
          sx={{ py: 1.5, borderRadius: 3, fontSize: 17 }}
        >
          <bdi>{state._isTrimming ? l10n.trimming : l10n.trimVideo}</bdi>
        </Button>

        {state._isTrimming && (
          <WaitingCard editor={holders.editor} title={l10n.trimmingVideo} lines={[l10n.mayTakeFewMinutes]} />
        )}
      </Box>
    </Box>
  );
}

/** The parts to keep or remove in one cut: added from the chosen range, listed with their times. */
function PartsCard({ state, l10n }: { state: _TrimScreenState; l10n: AppLocalizations }) {
  // A range with end <= start can't be added, so the add button is disabled for it. Adding and
  // removing are both locked during a cut, which keeps the list from being changed here while it
  // is in use.
  const [start, end] = state._selectedRange;
  // Parts are counted from 1 in the texts but removed by their index from 0: the row called part 2
  // calls removePart(1). The key joins the two times, as in 1000-3000, so the rows rely on no two
  // parts having the same pair. The keep-or-remove switch and its hint appear once the list has a
  // part, as the choice has no meaning before that.
  return (
    <Paper
      data-testid="parts"
      sx={{ borderRadius: 4, px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      role="group"
      aria-label={l10n.severalParts}
    >
      <Button
        variant="outlined"
        data-testid="add-part"
        disabled={end <= start || state._isTrimming}
        onClick={() => state.addPart()}
        startIcon={<AddRounded />}
        sx={{ alignSelf: 'center', borderRadius: 3 }}
      >
        <bdi>{l10n.addPart}</bdi>
      </Button>
      {state.parts.map(([from, to], index) => (
        <Box key={`${from}-${to}`} data-testid="part" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>
            <bdi>{l10n.partTimes(index + 1, preciseTime(from), preciseTime(to))}</bdi>
          </Typography>
          <IconButton
            aria-label={l10n.removePart(index + 1)}
            disabled={state._isTrimming}
            onClick={() => state.removePart(index)}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </Box>
      ))}
      {state.parts.length > 0 && (
        <>
          <FormControlLabel
            control={
              <Switch
                data-testid="remove-parts"
                checked={state.removeParts}
                onChange={(_event, checked) => state.setRemoveParts(checked)}
              />
            }
            label={<bdi>{l10n.removeChosenParts}</bdi>}
          />
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            <bdi>{state.removeParts ? l10n.removeChosenPartsHint : l10n.keepChosenPartsHint}</bdi>
          </Typography>
        </>
      )}
    </Paper>
  );
}

/** <bdi> keeps each label and value in its own reading order, whatever the frame's direction. */
function InfoRow({
  testId,
  icon,
  colour,
  label,
  value,
}: {
  testId: string;
  icon: ReactNode;
  /**
   * Two shades are used: tint, at a tenth of its strength, fills the row, and ink draws the icon
   * and the value.
   */
  colour: InfoColour;
  label: string;
  value: string;
}) {
  // The automatic inline-start margin pushes the value to the far end of the row: the right in a
  // left-to-right layout, the left in a right-to-left one.
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        background: alpha(colour.tint, 0.1),
        color: colour.ink,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>
        <bdi>{label}</bdi>
      </Typography>
      <Typography sx={{ marginInlineStart: 'auto', fontWeight: 700, color: colour.ink }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}
