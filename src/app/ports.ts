import type { ReactNode } from 'react';

/** The page stack. Pages below the top stay mounted; the phone's back button pops the top one. */
export interface Navigator {
  /** Shows a page above the current one; resolves with what the page pops with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page (the frame's home is never popped). */
  pop(result?: unknown): void;
}

export interface MessageBar {
  content: ReactNode;
  /** CSS colour of the bar. */
  background: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
}

/** Transient bars at the bottom of the screen, shown one after the other, and one banner on top. */
export interface Messenger {
  show(bar: MessageBar): void;
  /** Closes the bar on screen; the next queued one follows. */
  hideCurrent(): void;
  showBanner(content: ReactNode): void;
  hideBanner(): void;
}

export interface DialogOptions {
  /** Whether a tap outside or the back button closes it. */
  dismissible?: boolean;
}

export interface Dialogs {
  show<T = unknown>(build: (close: (result?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
}
