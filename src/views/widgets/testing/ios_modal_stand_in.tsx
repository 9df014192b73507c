import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

// React Native's Modal as iOS runs it: every modal is presented from the root view controller,
// which refuses a presentation while another one is presented or still fading out (UIKit logs
// "Attempt to present ... which is already presenting" and shows nothing). The content is only
// drawn while the presentation stands; a dismissal takes FADE_MS and then reports onDismiss.

export const FADE_MS = 300;

interface StandInProps {
  visible?: boolean;
  onDismiss?: () => void;
  onShow?: () => void;
  children?: ReactNode;
}

type State = 'presented' | 'dismissing';

const presentations = new Map<number, State>();
const refusals: string[] = [];
let nextId = 1;

export const iosModals = {
  /** One line per refused presentation, naming what was on the root controller then. */
  get refusals(): readonly string[] {
    return refusals;
  },
  get presentedCount(): number {
    return [...presentations.values()].filter((state) => state === 'presented').length;
  },
  reset(): void {
    refusals.length = 0;
  },
};

function busyWith(): string | undefined {
  const states = [...presentations.values()];
  if (states.includes('presented')) return 'another modal is presented';
  if (states.includes('dismissing')) return 'a modal is still dismissing';
  return undefined;
}

function ModalStandIn({ visible = true, onDismiss, onShow, children }: StandInProps) {
  const id = useRef(0);
  if (id.current === 0) id.current = nextId++;
  const [presented, setPresented] = useState(false);
  const callbacks = useRef({ onDismiss, onShow });
  callbacks.current = { onDismiss, onShow };

  useLayoutEffect(() => {
    const key = id.current;
    if (visible && !presented) {
      const busy = busyWith();
      if (busy) {
        refusals.push(busy);
        return;
      }
      presentations.set(key, 'presented');
      setPresented(true);
      callbacks.current.onShow?.();
    } else if (!visible && presented) {
      setPresented(false);
      presentations.set(key, 'dismissing');
      setTimeout(() => {
        presentations.delete(key);
        callbacks.current.onDismiss?.();
      }, FADE_MS);
    }
  }, [visible, presented]);

  useEffect(() => {
    const key = id.current;
    return () => {
      if (presentations.get(key) === 'presented') {
        presentations.set(key, 'dismissing');
        setTimeout(() => presentations.delete(key), FADE_MS);
      }
    };
  }, []);

  return presented && visible ? <View testID="ios-modal">{children}</View> : null;
}

export default ModalStandIn;
