/*
 * Draws the row of three chips that describes a clip. The parent hands in the metadata, formatters
 * turn its numbers into text in the current language, and a private chip component draws each text
 * beside its icon. Nothing is kept between renders, so a chip changes only when the props or the
 * language do.
 */
import AspectRatioRounded from '@mui/icons-material/AspectRatioRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { infoColours, type InfoColour } from '../../app/theme';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { ClipMetadata } from '../../platform/types';
import { durationChipText, resolutionChipText, sizeChipText } from '../homeScreenState';

/**
 * Duration, resolution and size of a clip; `testIds` prefixes the chips' test ids, `durationText` words
 * the length (whole seconds unless told).
 */
export function ClipChips({
  metadata,
  testIds,
  durationText = durationChipText,
}: {
  metadata: ClipMetadata;
  /**
   * The prefix keeps two rows on one page apart: "chip" gives chip-duration, "result" gives
   * result-duration.
   */
  testIds: string;
  /**
   * ResultCard passes resultDurationText, which rounds to a tenth: 6,870 ms reads 6.9s there, but
   * 6s with the default, which cuts off.
   */
  durationText?: (durationMs: number, l10n: AppLocalizations) => string;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1.5, px: 1 }}>
      <InfoChip
        testId={`${testIds}-duration`}
        icon={<TimerRounded fontSize="small" />}
        text={durationText(metadata.durationMs, l10n)}
        colour={infoColours.blue}
      />
      <InfoChip
        testId={`${testIds}-resolution`}
        icon={<AspectRatioRounded fontSize="small" />}
        text={resolutionChipText(metadata.width, metadata.height)}
        colour={infoColours.green}
      />
      <InfoChip
        testId={`${testIds}-size`}
        icon={<StorageRounded fontSize="small" />}
        text={sizeChipText(metadata.fileSizeBytes, l10n)}
        colour={infoColours.orange}
      />
    </Box>
  );
}

function InfoChip({
  testId,
  icon,
  text,
  colour,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  colour: InfoColour;
}) {
  // The ink colours both icon and text, since the icon takes the colour set on the box; the tint
  // is used only for the background, at a tenth of its strength.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 4,
        color: colour.ink,
        background: alpha(colour.tint, 0.1),
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, color: colour.ink }}>
        {text}
      </Typography>
    </Box>
  );
}
