import { Box, Button, Slide, Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { hostedPort, useHostState } from '../reactive/hostedPort';
import type { MessageBar, Messenger } from './ports';

interface Shown extends MessageBar {
  id: number;
  /** The page that was shown when the bar came: the bar goes when that page does. */
  page: number;
}

/** One bar at a time: a new one replaces the bar on screen, and a bar belongs to the page it came on. */
export class MessageBars extends ChangeNotifier implements Messenger {
  current: Shown | null = null;
  open = false;
  banner: ReactNode = null;
  private page = 0;
  private nextId = 1;

  show(bar: MessageBar): void {
    this.current = { ...bar, id: this.nextId++, page: this.page };
    this.open = true;
    this.notifyListeners();
  }

  hideCurrent(): void {
    if (!this.open) return;
    this.open = false;
    this.notifyListeners();
  }

  /** Called when a closed bar has finished leaving the screen. */
  exited(id: number): void {
    if (this.current?.id !== id || this.open) return;
    this.current = null;
    this.notifyListeners();
  }

  /** The navigator's word that another page is shown (or about to be): a bar of the page left goes with it. */
  pageShown(page: number): void {
    this.page = page;
    if (this.current && this.current.page !== page) this.hideCurrent();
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

const messengerPort = hostedPort<MessageBars>('useMessenger');

export const useMessenger: () => Messenger = messengerPort.usePort;

/** For the navigator alone: where it tells the bars which page is shown. */
export const useMessageBarPages: () => Pick<MessageBars, 'pageShown'> = messengerPort.usePort;

/** The margin between a bar and the edge of the screen, or the controls it stays above. */
const GAP_PX = 8;

/**
 * How far above the bottom of the window a bar sits so that it covers none of the controls of the
 * shown page marked `data-keep-clear` (a bottom bar, a screen's main buttons).
 */
function clearance(): number {
  let top = window.innerHeight;
  for (const element of document.querySelectorAll('[data-keep-clear]')) {
    const box = element.getBoundingClientRect();
    // A hidden page's controls have no box; controls scrolled out of the window are not covered.
    if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) top = Math.min(top, box.top);
  }
  return window.innerHeight - top + GAP_PX;
}

/** Floating bars at the bottom, one at a time, and a banner above the page. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const bars = useHostState(() => new MessageBars());
  const bar = bars.current;
  const [bottom, setBottom] = useState(GAP_PX);
  useLayoutEffect(() => {
    if (!bar) return;
    const place = () => setBottom(clearance());
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [bar]);
  return (
    <messengerPort.Provider value={bars}>
      {bars.banner && (
        <Box role="status" data-testid="banner" sx={{ position: 'fixed', insetInline: 0, top: 0, zIndex: 1350 }}>
          {bars.banner}
        </Box>
      )}
      {children}
      <Snackbar
        key={bar?.id}
        open={bars.open}
        autoHideDuration={bar?.durationMs ?? null}
        onClose={(_event, reason) => reason !== 'clickaway' && bars.hideCurrent()}
        slots={{ transition: Slide }}
        slotProps={{ transition: { onExited: () => bar && bars.exited(bar.id) } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: `${bottom}px !important` }}
      >
        <SnackbarContent
          data-testid="message-bar"
          sx={{ background: bar?.background, color: '#fff', borderRadius: 2, width: '100%', fontWeight: 600 }}
          message={bar?.content}
          action={
            bar?.action && (
              <Button color="inherit" size="small" onClick={() => (bar.action!.onPress(), bars.hideCurrent())}>
                {bar.action.label}
              </Button>
            )
          }
        />
      </Snackbar>
    </messengerPort.Provider>
  );
}
