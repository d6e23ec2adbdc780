/*
 * Offers a button that hands a video's path and a moment in it to a `FrameSaver`, and stays
 * disabled while `saving` is set, so a second tap cannot start another save meanwhile.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import { Button } from '@mui/material';
import { FrameSaver } from './frameSaver';
import { useScreen } from './useScreenState';

/** Saves the picture of `path` shown at the moment `timeMs` gives, read at the tap. */
export function SaveFrameButton({
  path,
  timeMs,
  light = false,
}: {
  path: string;
  timeMs: () => number;
  light?: boolean;
}) {
  // The picture format is passed as a function, so the saver can read the setting as it stands
  // when saving.
  const { state, l10n } = useScreen(
    (screen) =>
      new FrameSaver(
        screen.holders.editor,
        () => screen.holders.frameFormat.format,
        screen.messenger,
        screen.readL10n,
        screen.setState,
      ),
  );
  return (
    <Button
      variant="outlined"
      data-testid="save-frame"
      disabled={state.saving}
      onClick={() => void state.save(path, timeMs())}
      startIcon={<AddPhotoAlternateRounded />}
      sx={{ alignSelf: 'center', borderRadius: 3, ...(light ? { color: '#fff', borderColor: '#fff' } : {}) }}
    >
      <bdi>{l10n.saveFrame}</bdi>
    </Button>
  );
}
