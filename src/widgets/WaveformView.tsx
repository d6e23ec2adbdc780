import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { brand } from '../app/theme';
import type { Waveform } from '../platform/types';

/**
 * The sound's loudness across the clip, one bar a slot, under the filmstrip and as wide; the row's own flow
 * follows the reading direction, as the strip's does. Nothing for a clip without sound.
 */
export function WaveformView({ waveform, label, bleed = 0 }: { waveform: Waveform; label: string; bleed?: number }) {
  if (waveform.levels.length === 0) return null;
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid="waveform"
      sx={{ display: 'flex', alignItems: 'center', height: 40, mx: bleed, mt: 0.5, background: alpha(brand, 0.06) }}
    >
      {waveform.levels.map((level, index) => (
        <Box
          key={index}
          data-testid="waveform-bar"
          style={{ height: `${Math.max(2, level * 100)}%` }}
          sx={{ flex: 1, minWidth: 0, background: brand, borderRadius: 0.5, mx: '0.5px' }}
        />
      ))}
    </Box>
  );
}
