import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Paper } from '@mui/material';
import { useEffect, useState } from 'react';
import { useHolders, usePlatform } from '../app/holders';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { PreviewPicture } from '../widgets/PreviewPicture';
import { previewLook, type _EditScreenState } from './editScreenState';
import { PreviewPlayer } from './previewPlayer';
import { PreviewTexts } from './PreviewTexts';

/** The loaded video with the chosen turn, mirror, crop box, speed and texts, before anything runs. */
export function EditPreview({ state }: { state: _EditScreenState }) {
  const holders = useHolders();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const [, rebuild] = useState(0);
  const [preview] = useState(
    () => new PreviewPlayer(holders.editor.currentVideoPath, platform.player, () => rebuild((n) => n + 1)),
  );
  useEffect(() => {
    preview.start();
    return () => preview.dispose();
  }, [preview]);
  const value = preview.controller?.value;
  const look = previewLook(state, value?.width || 16, value?.height || 9);
  useEffect(() => preview.setSpeed(look.rate), [preview, look.rate, preview.controller?.value.isInitialized]);
  return (
    <Paper sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <PreviewPicture controller={preview.controller} label={l10n.preview} transform={look.transform}>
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
            width={value?.width || 16}
            height={value?.height || 9}
            onMove={(index, place) => state.changeText(index, place)}
          />
        )}
      </PreviewPicture>
      <Button
        variant="outlined"
        data-testid="preview-play"
        onClick={() => void preview.togglePlay()}
        startIcon={preview.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        sx={{ alignSelf: 'center', borderRadius: 3 }}
      >
        <bdi>{preview.isPlaying ? l10n.pause : l10n.play}</bdi>
      </Button>
    </Paper>
  );
}
