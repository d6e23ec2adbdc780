import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { megabytes } from '../l10n/format';
import { useAppLocalizations } from '../l10n/localizationsScope';
import type { EditOptions } from '../platform/engine/edits';
import { keyOf, type SizeEstimates } from './sizeEstimates';

/**
 * The size the edit would write, and whether it leaves out sound tracks, asked once the choices have stood
 * still for a moment.
 */
export function EstimateLine({ estimates, options }: { estimates: SizeEstimates; options: EditOptions }) {
  const l10n = useAppLocalizations();
  const key = keyOf(options);
  const [settled, setSettled] = useState<{ key: string; options: EditOptions } | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setSettled({ key, options }), 300);
    return () => clearTimeout(timer);
    // The options are read through their key: a new object with the same choices is the same edit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const current = settled && settled.key === key ? settled.options : null;
  const bytes = current ? estimates.size(current) : undefined;
  const tracksLeftOut = current ? estimates.tracksLeftOut(current) : undefined;
  return (
    <>
      {/* An edit the engine would refuse (an end before its start) has no size to tell. */}
      {bytes !== null && (
        <Typography
          data-testid="size-estimate"
          aria-live="polite"
          sx={{ mt: 2, fontWeight: 700, color: 'text.secondary' }}
        >
          <bdi>
            {l10n.estimatedSize}: {typeof bytes === 'number' ? l10n.aboutMegabytes(megabytes(bytes)) : '…'}
          </bdi>
        </Typography>
      )}
      {tracksLeftOut === true && (
        <Typography
          data-testid="sound-tracks-left-out"
          role="status"
          sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}
        >
          <bdi>{l10n.soundTracksLeftOut}</bdi>
        </Typography>
      )}
    </>
  );
}
