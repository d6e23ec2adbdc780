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

/** The loaded video with the chosen turn, mirror, crop box, speed and texts, before anything runs. */
export function EditPreview({ state }: { state: _EditScreenState }) {
  const holders = useHolders();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const [, rebuild] = useState(0);
  const path = holders.editor.currentVideoPath;
  // A player's decoders, buffers and sound output would sit beside a run's own for all of it: the picture
  // shows as a still until the first play, and again while a run goes.
  const resting = state._isProcessing;
  const [awake, setAwake] = useState(false);
  useEffect(() => {
    if (resting) setAwake(false);
  }, [resting]);
  const live = awake && !resting;
  const [preview, setPreview] = useState<PreviewPlayer | null>(null);
  useEffect(() => {
    if (!live) return;
    const player = new PreviewPlayer(path, platform.player, () => rebuild((n) => n + 1));
    setPreview(player);
    player.start();
    void player.playWhenReady();
    return () => {
      player.dispose();
      setPreview(null);
    };
  }, [live, path, platform.player]);
  const value = live ? preview?.controller?.value : undefined;
  const metadata = holders.editor.clipMetadata;
  const size = useLastSize(value, metadata);
  const look = previewLook(state, size.width, size.height);
  useEffect(() => preview?.setSpeed(look.rate), [preview, look.rate, value?.isInitialized]);
  const isPlaying = live && (preview?.isPlaying ?? false);
  const still = useStill(path);
  return (
    <Paper sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <PreviewPicture
        controller={live ? (preview?.controller ?? null) : null}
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
        onClick={() => (live ? void preview?.togglePlay() : setAwake(true))}
        startIcon={isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        sx={{ alignSelf: 'center', borderRadius: 3 }}
      >
        <bdi>{isPlaying ? l10n.pause : l10n.play}</bdi>
      </Button>
    </Paper>
  );
}

/** The picture's size as the player last told it, else as the clip's details give it. */
function useLastSize(
  value: { width: number; height: number } | undefined,
  metadata: { width: number; height: number } | null,
): { width: number; height: number } {
  const last = useRef<{ width: number; height: number } | null>(null);
  if (value?.width && value.height) last.current = { width: value.width, height: value.height };
  return last.current ?? (metadata?.width && metadata.height ? metadata : { width: 16, height: 9 });
}

/**
 * The clip's first picture, as shown, while the screen lives: held in memory (a few hundred kB), its file
 * removed at once, so nothing of it stays in the storage.
 */
function useStill(path: string | null): string | null {
  const { engine, files } = usePlatform();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return;
    let current = true;
    let made: string | null = null;
    void (async () => {
      const picture = await engine.openChain(path).saveFrame(0, 'jpeg');
      if (picture === null) return;
      try {
        const bytes = await (await files.resolve(picture)).arrayBuffer();
        if (current) setUrl((made = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }))));
      } finally {
        await files.delete(picture).catch(() => {});
      }
    })().catch(() => {}); // no still: the box shows a plain sign until the player shows the picture
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [engine, files, path]);
  return url;
}
