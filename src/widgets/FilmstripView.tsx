/*
 * Lays a clip's thumbnails out in a row, with selected ranges over them and key-frame marks in a
 * band below. Until the strip arrives, skeletons hold the row at the same height, so nothing jumps
 * when the pictures replace them. Ranges and marks are placed as percentages of the clip's
 * duration, while thumbnails simply share the width equally, so the two line up only if the
 * thumbnails are evenly spaced in time. A tap on a picture reports its time to the caller.
 */
import { Box, ButtonBase, Skeleton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { brand } from '../app/theme';
import type { Filmstrip } from '../platform/types';

/**
 * Pictures across the whole clip, each slot an equal share of its length, with the key frames marked
 * in a band beneath. Logical insets and the row's own flow follow the reading direction, as the slider does.
 */
export function FilmstripView({
  strip,
  count,
  label,
  thumbnailLabel,
  onShow,
  bleed = 0,
  parts = [],
}: {
  /**
   * Null shows the placeholders and leaves out ranges and marks.
   */
  strip: Filmstrip | null;
  /**
   * Number of placeholders; once the strip is there, its own thumbnails set the number of slots.
   */
  count: number;
  label: string;
  /**
   * Gives each picture its accessible name, as the picture itself is only a CSS background.
   */
  thumbnailLabel: (timeMs: number, isKeyFrame: boolean) => string;
  /**
   * Receives the thumbnail's exact time, not the rounded one in the data attribute.
   */
  onShow: (timeMs: number) => void;
  /** Spacing units the strip reaches out over its card's padding, so each picture is wider to tap. */
  bleed?: number;
  /** Ranges in milliseconds shown over the pictures. */
  parts?: readonly (readonly [number, number])[];
}) {
  // A frame rate of 0 falls back to 30, which avoids dividing by zero.
  const frameMs = strip ? 1000 / (strip.frameRate || 30) : 0;
  // Times match within half a frame, since they need not be exactly equal: at 30 frames a second
  // that is about 16.7 ms, so a key frame at 2000 marks a thumbnail at 2010 but not one at 2020.
  const isKey = (ms: number) => strip?.keyFramesMs.some((key) => Math.abs(key - ms) < frameMs / 2) ?? false;
  // A range of 2000 to 5000 in a 10000 ms clip starts at 20% and is 30% wide. Ranges let pointer
  // events through, so the pictures beneath stay tappable.
  return (
    <Box role="group" aria-label={label} data-testid="filmstrip" sx={{ mt: 1, mx: bleed }}>
      <Box sx={{ position: 'relative', display: 'flex', height: 56, overflow: 'hidden', background: '#000' }}>
        {strip
          ? strip.thumbnails.map((thumbnail) => (
              <ButtonBase
                key={thumbnail.timeMs}
                data-testid="filmstrip-thumbnail"
                data-time-ms={Math.round(thumbnail.timeMs)}
                aria-label={thumbnailLabel(thumbnail.timeMs, isKey(thumbnail.timeMs))}
                onClick={() => onShow(thumbnail.timeMs)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: '100%',
                  backgroundImage: `url("${thumbnail.imageUrl}")`,
                  backgroundSize: 'cover',
                  backgroundPosition: 'center',
                  '&:focus-visible': { outline: `3px solid ${brand}`, outlineOffset: -3 },
                }}
              />
            ))
          : Array.from({ length: count }, (_, i) => (
              <Skeleton
                key={i}
                variant="rectangular"
                aria-hidden
                sx={{ flex: 1, height: '100%', bgcolor: 'grey.800' }}
              />
            ))}
        {strip &&
          parts.map(([from, to]) => (
            <Box
              key={`${from}-${to}`}
              aria-hidden
              data-testid="filmstrip-part"
              style={{
                insetInlineStart: `${(100 * from) / strip.durationMs}%`,
                width: `${(100 * (to - from)) / strip.durationMs}%`,
              }}
              sx={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                pointerEvents: 'none',
                border: `3px solid ${brand}`,
                background: alpha(brand, 0.25),
              }}
            />
          ))}
      </Box>
      <Box aria-hidden sx={{ position: 'relative', height: 10, background: alpha(brand, 0.12), borderRadius: 1 }}>
        {strip?.keyFramesMs.map((key) => (
          <Box
            key={key}
            data-testid="key-frame-mark"
            data-time-ms={Math.round(key)}
            style={{ insetInlineStart: `${(100 * key) / strip.durationMs}%` }}
            sx={{ position: 'absolute', top: 0, bottom: 0, width: 2, background: brand }}
          />
        ))}
      </Box>
    </Box>
  );
}
