import { createContext, type ReactNode, useContext } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';

export interface DialogEntry {
  id: number;
  /** Whether a tap outside (or the system back key) closes it. */
  dismissible: boolean;
  content: ReactNode;
}

export interface DialogHandle {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes the dialog if it is still open; closing twice does nothing. */
  close(): void;
}

/** The open dialogs, newest last; the root host draws them and any code may open or close one. */
export class DialogStack extends ChangeNotifier {
  private list: readonly DialogEntry[] = [];
  private nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  open(content: ReactNode, options: { dismissible: boolean }): DialogHandle {
    const id = this.nextId++;
    this.list = [...this.list, { id, dismissible: options.dismissible, content }];
    this.notifyListeners();
    const isOpen = () => this.list.some((entry) => entry.id === id);
    return {
      id,
      get isOpen() {
        return isOpen();
      },
      close: () => {
        this.close(id);
      },
    };
  }

  /** Returns whether the dialog was open. */
  close(id: number): boolean {
    const next = this.list.filter((entry) => entry.id !== id);
    if (next.length === this.list.length) return false;
    this.list = next;
    this.notifyListeners();
    return true;
  }

  closeAll(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.notifyListeners();
  }
}

export const dialogStack = new DialogStack();

const DialogCloseContext = createContext<() => void>(() => {});

export const DialogCloseProvider = DialogCloseContext.Provider;

/** Inside a dialog's content: closes that dialog (for instance from its "حسنا" button). */
export function useDialogClose(): () => void {
  return useContext(DialogCloseContext);
}
