import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { VideoPlayerController } from '../platform/types';
import { NoPicture } from './NoPicture';

/**
 * The loaded video's picture in a box of its own shape, with an optional CSS transform of the picture
 * (a turn or a mirror, as an edit would give it) and overlays drawn over it. Without a player, `still`
 * (an address of a picture of the clip) stands in its place, in the box of `size`, or a plain sign where there is none.
 */
export function PreviewPicture({
  controller,
  size,
  still,
  label,
  transform,
  children,
}: {
  controller: VideoPlayerController | null;
  size?: { width: number; height: number };
  still?: string | null;
  label: string;
  transform?: string;
  children?: ReactNode;
}) {
  const width = size?.width || controller?.value.width || 16;
  const height = size?.height || controller?.value.height || 9;
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid="preview-picture"
      sx={{
        position: 'relative',
        // The box keeps the picture's shape (so overlays in percent sit on the picture) and stays short on a phone.
        width: `min(100%, calc(40dvh * ${width / height}))`,
        aspectRatio: `${width} / ${height}`,
        marginInline: 'auto',
        background: '#000',
        borderRadius: 3,
        overflow: 'hidden',
      }}
    >
      <Box
        ref={(host: HTMLElement | null) => {
          if (host && controller) controller.attach(host);
        }}
        style={{ transform }}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {!controller &&
          (still ? (
            <Box
              component="img"
              src={still}
              alt=""
              data-testid="preview-still"
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : (
            <NoPicture testId="preview-no-picture" />
          ))}
      </Box>
      {children}
    </Box>
  );
}
