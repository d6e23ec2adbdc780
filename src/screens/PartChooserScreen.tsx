/*
 * Lets the user choose a start and an end on a remote video and then starts the download of that
 * part. A `PartChooserState` holds the range, the chosen variant and the answer on whether ranges
 * can be read, while a `TrimPreview` drives the player and the pictures. The preview reports its
 * changes through `state.setState`, so both objects redraw the page by the same path.
 * `state.ranges` steers the layout: null shows a progress bar and blocks the download button, true
 * shows the strip, false shows a note instead.
 */
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { Box, Button, LinearProgress, Paper, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePlatform } from '../app/holders';
import { isPlaylist } from '../providers/mediaChoice';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { PreviewPicture } from '../widgets/PreviewPicture';
import { RangeEnds } from './RangeEnds';
import { PartChooserState } from './partChooserState';
import { FILMSTRIP_COUNT, TrimPreview } from './trimPreview';
import { useScreen } from './useScreenState';
import type { PartSource } from './videoDownloadScreenState';

/** The chooser of a part of a remote video; it pops with the part chosen. */
export function PartChooserScreen({ source }: { source: PartSource }) {
  const platform = usePlatform();
  const { state, l10n } = useScreen(
    (screen) =>
      new PartChooserState(
        source,
        {
          // A playlist goes through its own reader, with the first variant listed rather than the
          // one picked on the page; with no variants the option is undefined. Both branches pass
          // `signal` on, so that a read can be aborted.
          readPart: (url, count, signal) =>
            isPlaylist(source.item)
              ? platform.mediaFetcher.readPlaylistPart(url, count, { signal, variant: source.variants?.[0] })
              : platform.mediaFetcher.readPart(url, count, { signal }),
          navigator: screen.navigator,
          messenger: screen.messenger,
          l10n: screen.readL10n,
        },
        screen.setState,
      ),
  );
  // The initializer form of `useState` keeps one preview for the life of the screen. Built
  // straight in the body, a new one would appear on each render and the effect below would start
  // it afresh.
  const [preview] = useState(
    () => new TrimPreview(state.preview(FILMSTRIP_COUNT), platform.player, (change) => state.setState(change)),
  );
  // Starting waits for the effect, so rendering itself sets nothing going, and the cleanup
  // disposes of the preview when the screen goes away.
  useEffect(() => {
    preview.start();
    return () => preview.dispose();
  }, [preview]);
  // Where the server sends no ranges, the length comes from the player.
  const playerMs = preview.controller?.value.durationMs ?? 0;
  // `playerMs` is 0 until there is a controller, so `knowDuration` must accept 0 as "not known
  // yet". It runs again only when the length or the state changes. Its result becomes the effect's
  // return value, so it must be nothing or a cleanup function.
  useEffect(() => state.knowDuration(playerMs), [state, playerMs]);
  const [start, end] = state.range;

  return (
    <Box
      component="main"
      data-testid="part-chooser"
      sx={{ minHeight: '100dvh', background: '#F2EAF4', display: 'flex', flexDirection: 'column' }}
    >
      <CustomAppBar title={l10n.downloadAPart} showBackButton showRefreshButton={false} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Paper sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.playable && (
            <>
              <PreviewPicture controller={preview.controller} label={l10n.preview} />
              <Button
                variant="outlined"
                onClick={() => void preview.playSelection(start, end)}
                startIcon={preview.isPlaying ? <StopRounded /> : <PlayArrowRounded />}
              >
                <bdi>{preview.isPlaying ? l10n.stopPlaying : l10n.playSelection}</bdi>
              </Button>
            </>
          )}
          {(source.variants?.length ?? 0) > 1 && (
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label={l10n.partQuality}
              value={state.variant?.index ?? null}
              onChange={(_, index: number | null) => {
                // Pressing the selected button again makes an exclusive group report null. `find`
                // then matches nothing, and the present variant stays chosen.
                const chosen = source.variants?.find((variant) => variant.index === index);
                if (chosen) state.chooseVariant(chosen);
              }}
              sx={{ alignSelf: 'center' }}
            >
              {source.variants?.map((variant) => (
                <ToggleButton key={variant.index} value={variant.index} sx={{ minWidth: 64 }}>
                  <bdi>{`${variant.height}p`}</bdi>
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          )}
          {state.ranges === null && <LinearProgress aria-label={l10n.filmstrip} />}
          {state.ranges === false && (
            <Typography data-testid="part-whole" sx={{ fontSize: 13, color: 'text.secondary' }}>
              <bdi>{l10n.partWholeThenCut}</bdi>
            </Typography>
          )}
          <RangeEnds
            preview={preview}
            range={state.range}
            moveStart={(ms) => state.moveStart(ms)}
            moveEnd={(ms) => state.moveEnd(ms)}
            testIds={['part-start', 'part-end']}
            strip={state.ranges === true}
            l10n={l10n}
          />
        </Paper>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          size="large"
          disabled={state.ranges === null}
          onClick={() => state._downloadThePart()}
          startIcon={<ContentCutRounded />}
          sx={{ py: 1.5, borderRadius: 3, fontSize: 17 }}
        >
          <bdi>{l10n.downloadThePart}</bdi>
        </Button>
      </Box>
    </Box>
  );
}
