import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Paper } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useHolders, usePlatform } from '../app/holders';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { PreviewPicture } from '../widgets/PreviewPicture';
import { previewLook, type _EditScreenState } from './editScreenState';
import { PreviewPlayer } from './previewPlayer';
import { PreviewTexts } from './PreviewTexts';
import { useFileUrl } from '../widgets/useFileUrl';

/** The loaded video with the chosen turn, mirror, crop box, speed and texts, before anything runs. */
export function EditPreview({ state }: { state: _EditScreenState }) {
  const holders = useHolders();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const [, rebuild] = useState(0);
  // The player's decoders, buffers and sound output would sit beside the run's own for all of it.
  const resting = state._isProcessing;
  const [preview, setPreview] = useState<PreviewPlayer | null>(null);
  useEffect(() => {
    if (resting) return;
    const player = new PreviewPlayer(holders.editor.currentVideoPath, platform.player, () => rebuild((n) => n + 1));
    setPreview(player);
    player.start();
    return () => player.dispose();
  }, [resting, holders.editor, platform.player]);
  const value = resting ? undefined : preview?.controller?.value;
  const size = useLastSize(value);
  const look = previewLook(state, size.width, size.height);
  useEffect(() => preview?.setSpeed(look.rate), [preview, look.rate, value?.isInitialized]);
  const isPlaying = !resting && (preview?.isPlaying ?? false);
  const still = useFileUrl(platform.files, resting ? holders.editor.thumbnailPath : null);
  return (
    <Paper sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <PreviewPicture
        controller={resting ? null : (preview?.controller ?? null)}
        size={size}
        label={l10n.preview}
        transform={look.transform}
        still={still}
      >
        {look.crop && (
          <Box
            data-testid="crop-box"
            style={{ width: `${look.crop.width}%`, height: `${look.crop.height}%` }}
            sx={{
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              border: '2px solid #fff',
              boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)',
              pointerEvents: 'none',
            }}
          />
        )}
        {look.texts.length > 0 && (
          <PreviewTexts
            texts={look.texts}
            width={size.width}
            height={size.height}
            onMove={(index, place) => state.changeText(index, place)}
          />
        )}
      </PreviewPicture>
      <Button
        variant="outlined"
        data-testid="preview-play"
        disabled={resting}
        onClick={() => void preview?.togglePlay()}
        startIcon={isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        sx={{ alignSelf: 'center', borderRadius: 3 }}
      >
        <bdi>{isPlaying ? l10n.pause : l10n.play}</bdi>
      </Button>
    </Paper>
  );
}

/** The picture's size as the player last told it, so the box keeps its shape while the player rests. */
function useLastSize(value: { width: number; height: number } | undefined): { width: number; height: number } {
  const last = useRef({ width: 16, height: 9 });
  if (value?.width && value.height) last.current = { width: value.width, height: value.height };
  return last.current;
}
