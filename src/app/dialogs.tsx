import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { hostedPort, useHostState } from '../reactive/hostedPort';
import type { DialogOptions, Dialogs } from './ports';

interface OpenDialog {
  id: number;
  content: ReactNode;
  dismissible: boolean;
  close: (result?: unknown) => void;
}

export class DialogStack extends ChangeNotifier implements Dialogs {
  open: OpenDialog[] = [];
  private nextId = 1;

  show<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (result?: unknown) => {
        if (!this.open.some((dialog) => dialog.id === id)) return;
        this.open = this.open.filter((dialog) => dialog.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.open = [...this.open, { id, content: build(close), dismissible: options.dismissible ?? true, close }];
      this.notifyListeners();
    });
  }

  /**
   * The phone's back button with a dialog open: it closes the top dialog where a tap outside would, and
   * does nothing else while one is open. False when there is none.
   */
  back(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    if (top.dismissible) top.close();
    return true;
  }
}

const dialogsPort = hostedPort<DialogStack>('useDialogs');

export const useDialogs: () => Dialogs = dialogsPort.usePort;

/** For the navigator alone: where the back button goes first. */
export const useDialogBack: () => Pick<DialogStack, 'back'> = dialogsPort.usePort;

export function DialogHost({ children }: { children: ReactNode }) {
  const stack = useHostState(() => new DialogStack());
  return (
    <dialogsPort.Provider value={stack}>
      {children}
      {stack.open.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          onClose={() => dialog.dismissible && dialog.close()}
          slotProps={{ paper: { sx: { borderRadius: 4 } } }}
        >
          {dialog.content}
        </Dialog>
      ))}
    </dialogsPort.Provider>
  );
}
