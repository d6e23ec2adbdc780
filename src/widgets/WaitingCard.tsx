import { Box, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { RunProgress } from './RunProgress';

/**
 * A card centred over its parent with texts and the progress of the editor's run. Without `scrim`
 * only the card takes taps, so the controls around it stay usable while a run goes on; with it, a
 * dimmed layer covers the whole parent.
 */
export function WaitingCard({
  editor,
  title,
  lines,
  scrim = false,
}: {
  editor: VideoEditorProvider;
  title: string;
  lines: ReactNode[];
  scrim?: boolean;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        zIndex: 2,
        pointerEvents: scrim ? 'auto' : 'none',
        background: scrim ? 'rgba(0, 0, 0, 0.3)' : 'transparent',
      }}
    >
      <Paper
        role="status"
        data-testid="waiting-card"
        elevation={8}
        // Sticky keeps the card in view when its parent is taller than the screen.
        sx={{
          position: 'sticky',
          top: 16,
          bottom: 16,
          pointerEvents: 'auto',
          borderRadius: 4,
          px: 4,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          maxWidth: '85%',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 17, textAlign: 'center' }}>
          <bdi>{title}</bdi>
        </Typography>
        {lines.map((line, index) => (
          <Typography key={index} sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center' }}>
            <bdi>{line}</bdi>
          </Typography>
        ))}
        <RunProgress editor={editor} />
      </Paper>
    </Box>
  );
}
