import { Box, Button, Slide, Snackbar, SnackbarContent } from '@mui/material';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { hostedPort, useHostState } from '../reactive/hostedPort';
import type { MessageBar, Messenger } from './ports';

interface Shown extends MessageBar {
  id: number;
}

class MessageQueue extends ChangeNotifier implements Messenger {
  current: Shown | null = null;
  open = false;
  banner: ReactNode = null;
  private queue: Shown[] = [];
  private nextId = 1;

  show(bar: MessageBar): void {
    this.queue.push({ ...bar, id: this.nextId++ });
    if (!this.current) this.advance();
  }

  hideCurrent(): void {
    if (!this.current) return;
    this.open = false;
    this.notifyListeners();
  }

  /** Called when a closed bar has finished leaving the screen. */
  advance(): void {
    this.current = this.queue.shift() ?? null;
    this.open = this.current !== null;
    this.notifyListeners();
  }

  showBanner(content: ReactNode): void {
    this.banner = content;
    this.notifyListeners();
  }

  hideBanner(): void {
    this.banner = null;
    this.notifyListeners();
  }
}

const messengerPort = hostedPort<Messenger>('useMessenger');

export const useMessenger = messengerPort.usePort;

/** Floating bars at the bottom, one at a time, and a banner above the page. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const queue = useHostState(() => new MessageQueue());
  const bar = queue.current;
  return (
    <messengerPort.Provider value={queue}>
      {queue.banner && (
        <Box role="status" data-testid="banner" sx={{ position: 'fixed', insetInline: 0, top: 0, zIndex: 1350 }}>
          {queue.banner}
        </Box>
      )}
      {children}
      <Snackbar
        key={bar?.id}
        open={queue.open}
        autoHideDuration={bar?.durationMs ?? null}
        onClose={(_event, reason) => reason !== 'clickaway' && queue.hideCurrent()}
        slots={{ transition: Slide }}
        slotProps={{ transition: { onExited: () => queue.advance() } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 88 } }}
      >
        <SnackbarContent
          data-testid="message-bar"
          sx={{ background: bar?.background, color: '#fff', borderRadius: 2, width: '100%', fontWeight: 600 }}
          message={bar?.content}
          action={
            bar?.action && (
              <Button color="inherit" size="small" onClick={() => (bar.action!.onPress(), queue.hideCurrent())}>
                {bar.action.label}
              </Button>
            )
          }
        />
      </Snackbar>
    </messengerPort.Provider>
  );
}
