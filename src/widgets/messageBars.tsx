import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { Box } from '@mui/material';
import type { MessageBar } from '../app/ports';
import { failure, success } from '../app/theme';

/** The toolkit's usual time on screen. */
export const messageBarDurationMs = 4000;

export type MessageBarKind = 'success' | 'error';

/**
 * A white icon, a small gap and the text, which wraps in the remaining width. The text keeps its
 * own direction, so an Arabic message reads right whatever the frame's direction.
 */
export function MessageBarContent({ kind, message }: { kind: MessageBarKind; message: string }) {
  const Icon = kind === 'success' ? CheckCircleRounded : ErrorRounded;
  return (
    <Box data-kind={kind} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ color: '#fff', flexShrink: 0 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{message}</bdi>
      </Box>
    </Box>
  );
}

function bar(kind: MessageBarKind, message: string): MessageBar {
  return {
    content: <MessageBarContent kind={kind} message={message} />,
    background: kind === 'success' ? success : failure,
    durationMs: messageBarDurationMs,
  };
}

/** Green, with a check-circle icon. */
export function successBar(message: string): MessageBar {
  return bar('success', message);
}

/** Red, with an error icon. */
export function errorBar(message: string): MessageBar {
  return bar('error', message);
}
