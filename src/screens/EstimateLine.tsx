import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { megabytes } from '../l10n/format';
import { useAppLocalizations } from '../l10n/localizationsScope';
import type { EditOptions } from '../platform/engine/edits';
import { keyOf, type SizeEstimates } from './sizeEstimates';

/** The size the edit would write, asked once the choices have stood still for a moment. */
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
  const bytes = settled && settled.key === key ? estimates.size(settled.options) : undefined;
  // An edit the engine would refuse (an end before its start) has no size to tell.
  if (bytes === null) return null;
  return (
    <Typography data-testid="size-estimate" aria-live="polite" sx={{ mt: 2, fontWeight: 700, color: 'text.secondary' }}>
      <bdi>
        {l10n.estimatedSize}: {typeof bytes === 'number' ? l10n.aboutMegabytes(megabytes(bytes)) : '…'}
      </bdi>
    </Typography>
  );
}
