import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { useWatch } from '../reactive/hooks';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { minutesSeconds } from '../l10n/format';

/**
 * The engine run under way: a bar with its percentage, the time left once it can be guessed, and the
 * control that ends it. Without a run (a save, or the moment before the run starts) a spinner.
 */
export function RunProgress({ editor }: { editor: VideoEditorProvider }) {
  const l10n = useAppLocalizations();
  const run = useWatch(editor).activeRun;
  if (run === null) return <CircularProgress />;
  const percent = Math.floor(run.progress * 100);
  return (
    <Box
      data-testid="run-progress"
      sx={{ width: '100%', minWidth: 220, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-label={l10n.runProgress}
          sx={{ flex: 1, height: 8, borderRadius: 4 }}
        />
        <Typography data-testid="run-percent" sx={{ fontWeight: 700, minWidth: '4ch', textAlign: 'end' }}>
          <bdi>{percent}%</bdi>
        </Typography>
      </Box>
      {run.remainingMs !== null && (
        <Typography data-testid="run-time-left" sx={{ color: 'text.secondary', fontSize: 14 }}>
          <bdi>
            {l10n.timeLeft}
            {minutesSeconds(Math.ceil(run.remainingMs / 1000) * 1000)}
          </bdi>
        </Typography>
      )}
      <Button
        variant="outlined"
        color="error"
        size="small"
        startIcon={<CloseRounded />}
        onClick={() => editor.cancelRun()}
      >
        {l10n.cancel}
      </Button>
    </Box>
  );
}
