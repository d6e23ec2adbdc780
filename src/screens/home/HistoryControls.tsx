/*
 * Draws the undo and redo buttons above the video card and passes their taps to the screen's state
 * object. Whether a step exists is read from the session on each render; nothing is remembered
 * here.
 */
import RedoRounded from '@mui/icons-material/RedoRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Box, Button } from '@mui/material';
import { useHolders } from '../../app/holders';
import { brand } from '../../app/theme';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { _HomeScreenState } from '../homeScreenState';

/** Undo and redo, offered only when there is a step to take back or forward and no run is under way. */
export function HistoryControls({ state }: { state: _HomeScreenState }) {
  const session = useHolders().session;
  const l10n = useAppLocalizations();
  // With no step either way the row is left out, so it takes no space on the page.
  if (!session.canUndo && !session.canRedo) return null;
  // A button without a step is hidden but keeps its place. With only redo possible, removing undo
  // would let redo slide to the start of the row.
  return (
    <Box data-testid="history-controls" sx={{ display: 'flex', justifyContent: 'space-between', mt: -5 }}>
      <Button
        variant="contained"
        size="small"
        startIcon={<UndoRounded />}
        disabled={!session.canUndo}
        onClick={() => state._undo()}
        sx={{ visibility: session.canUndo ? 'visible' : 'hidden', background: brand, color: '#fff' }}
      >
        {l10n.undo}
      </Button>
      <Button
        variant="contained"
        size="small"
        endIcon={<RedoRounded />}
        disabled={!session.canRedo}
        onClick={() => state._redo()}
        sx={{ visibility: session.canRedo ? 'visible' : 'hidden', background: brand, color: '#fff' }}
      >
        {l10n.redo}
      </Button>
    </Box>
  );
}
