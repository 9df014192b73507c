import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';
import { ChangeNotifier } from '@/utils/change_notifier';

/**
 * "centred": a card in the middle of a dimmed screen. "anchored": content that places itself
 * (a menu or a drop-down's list over its button) on a clear layer.
 */
type DialogLayout = 'centred' | 'anchored';

export interface DialogOptions {
  /** Whether a tap outside (or the system back key) closes it. */
  dismissible: boolean;
  layout?: DialogLayout;
  /** Read out for the tap-outside area. */
  barrierLabel?: string;
  barrierTestID?: string;
  /** Runs when the host closes it (a tap outside, the back key), not when its opener does. */
  onDismiss?: () => void;
}

export interface DialogEntry {
  id: number;
  dismissible: boolean;
  layout: DialogLayout;
  barrierLabel: string;
  barrierTestID: string;
  onDismiss?: () => void;
  content: ReactNode;
}

export interface DialogHandle {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes the dialog if it is still open; closing twice does nothing. */
  close(): void;
  /** Shows other content in the same place, for instance once the anchor has been measured. */
  update(content: ReactNode): void;
}

/**
 * The open dialogs, newest last. One host at the root draws them all inside one modal layer, so
 * closing one and opening the next never asks the platform for two presentations.
 */
class DialogStack extends ChangeNotifier {
  private list: readonly DialogEntry[] = [];
  private nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  open(content: ReactNode, options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    const entry: DialogEntry = {
      id,
      dismissible: options.dismissible,
      layout: options.layout ?? 'centred',
      barrierLabel: options.barrierLabel ?? 'اغلاق',
      barrierTestID: options.barrierTestID ?? 'dialog-barrier',
      onDismiss: options.onDismiss,
      content,
    };
    this.list = [...this.list, entry];
    this.notifyListeners();
    const isOpen = () => this.list.some((item) => item.id === id);
    return {
      id,
      get isOpen() {
        return isOpen();
      },
      close: () => {
        this.close(id);
      },
      update: (next) => {
        if (!isOpen()) return;
        this.list = this.list.map((item) => (item.id === id ? { ...item, content: next } : item));
        this.notifyListeners();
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

  /** A tap outside or the back key: closes the entry when it allows it and tells its opener. */
  dismiss(id: number): void {
    const entry = this.list.find((item) => item.id === id);
    if (!entry?.dismissible) return;
    this.close(id);
    entry.onDismiss?.();
  }

  /** The back key closes the newest dialog only. */
  dismissTop(): void {
    const top = this.list[this.list.length - 1];
    if (top) this.dismiss(top.id);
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

/** Takes the element a screen reader should land on when its layer comes on top. */
export type LayerFocusTarget = (node: HostInstance | null) => void;

const LayerFocusContext = createContext<LayerFocusTarget>(() => {});

export const LayerFocusProvider = LayerFocusContext.Provider;

/**
 * Inside a dialog's content: a ref for the element read first when the dialog comes on top (the
 * question, the waiting text). Without one, the reader lands on the layer's first element.
 */
export function useLayerFocusTarget(): LayerFocusTarget {
  return useContext(LayerFocusContext);
}

/**
 * For a component that owns a layer of its own (a menu, a drop-down's list): shows `content` in the
 * host while it is not null, follows its changes, and closes it when it becomes null or the
 * component goes. `options.onDismiss` tells the component that the host closed it.
 */
export function useDialogLayer(content: ReactNode | null, options: DialogOptions): void {
  const handle = useRef<DialogHandle | null>(null);
  const drawn = useRef<ReactNode>(null);
  const latest = useRef({ options, content });
  latest.current = { options, content };
  const shown = content !== null;

  useEffect(() => {
    if (!shown) return;
    const opened = dialogStack.open(latest.current.content, {
      ...latest.current.options,
      onDismiss: () => latest.current.options.onDismiss?.(),
    });
    handle.current = opened;
    drawn.current = latest.current.content;
    return () => {
      opened.close();
      handle.current = null;
    };
  }, [shown]);

  useEffect(() => {
    if (content === null || content === drawn.current) return;
    drawn.current = content;
    handle.current?.update(content);
  }, [content]);
}
