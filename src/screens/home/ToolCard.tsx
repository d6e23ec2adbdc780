/*
 * Draws one tile of the tool grid as a single button: a tinted disc with the icon, and the label
 * below. The tile decides nothing itself; the parent supplies the action and the disabled flag.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** One tool of the grid; all are disabled while a run goes on. */
export function ToolCard({
  label,
  icon,
  colour,
  onTap,
  disabled,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Must be in a form alpha can parse, such as the hex value of blue[500]; a plain colour name
   * makes it throw.
   */
  colour: string;
  onTap: () => void;
  disabled: boolean;
}) {
  // ButtonBase blocks the tap when disabled but does not dim its content, hence the opacity of
  // 0.5.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      data-testid="tool-card"
      sx={{
        opacity: disabled ? 0.5 : 1,
        aspectRatio: '1.1',
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        background: `linear-gradient(135deg, ${alpha(colour, 0.15)}, ${alpha(colour, 0.04)})`,
        boxShadow: `0 2px 8px ${alpha(colour, 0.15)}`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: alpha(colour, 0.15),
          color: colour,
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 15, textAlign: 'center', px: 1 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
