import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A card centred over its parent with a spinner and texts. Only the card takes taps, so the
 * controls around it stay usable while a run goes on.
 */
export function WaitingCard({ title, lines }: { title: string; lines: ReactNode[] }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', zIndex: 2 }}>
      <Paper
        role="status"
        data-testid="waiting-card"
        elevation={8}
        sx={{ pointerEvents: 'auto', borderRadius: 4, px: 4, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, maxWidth: '85%' }}
      >
        <CircularProgress />
        <Typography sx={{ fontWeight: 700, fontSize: 17, textAlign: 'center' }}>{title}</Typography>
        {lines.map((line, index) => (
          <Typography key={index} sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center' }}>
            {line}
          </Typography>
        ))}
      </Paper>
    </Box>
  );
}
