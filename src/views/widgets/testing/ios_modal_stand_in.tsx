import { type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';

// React Native's Modal as iOS runs it (Modal.js over RCTModalHostViewComponentView.mm). Every
// modal's controller is presented from the root view controller, with UIKit's rules:
// - a presentation takes PRESENT_MS; its completion reports onShow;
// - a presentation asked while the root presents another controller, or while one is still
//   appearing or fading out, is refused: nothing is shown and no completion ever comes;
// - a dismissal asked while the presentation is still appearing is ignored and never completes, so
//   the transparent controller stays presented, empty once its host unmounts, and takes every touch;
// - a dismissal of a presented controller takes FADE_MS and then reports onDismiss.
// The host view asks for a presentation when visible becomes true and a dismissal when visible
// becomes false or when it is unmounted while it still counts itself presented; Modal.js keeps
// the host mounted after visible goes false until onDismiss comes.

export const PRESENT_MS = 300;
export const FADE_MS = 300;

type ControllerState = 'appearing' | 'presented' | 'fading';

interface Controller {
  id: number;
  state: ControllerState;
  /** Whether a React host still draws into it. */
  hosted: boolean;
}

const onRoot = new Map<number, Controller>();
const refusals: string[] = [];
const ignoredDismissals: number[] = [];
let nextId = 1;

export const iosModals = {
  /** One line per refused presentation, naming what stood on the root controller then. */
  get refusals(): readonly string[] {
    return refusals;
  },
  /** Controllers whose dismissal came while they were still appearing. */
  get ignoredDismissals(): readonly number[] {
    return ignoredDismissals;
  },
  /** Controllers presented (or appearing) from the root controller now. */
  get standing(): number {
    return [...onRoot.values()].filter((controller) => controller.state !== 'fading').length;
  },
  /** Presented controllers that no host draws into any more: an empty layer over the whole app. */
  get stranded(): number {
    return [...onRoot.values()].filter((controller) => controller.state !== 'fading' && !controller.hosted)
      .length;
  },
  /** A new launch of the app: nothing presented, nothing recorded. */
  reset(): void {
    onRoot.clear();
    refusals.length = 0;
    ignoredDismissals.length = 0;
  },
};

function rootBusyWith(): string | undefined {
  const states = [...onRoot.values()].map((controller) => controller.state);
  if (states.includes('appearing')) return 'another modal is still appearing';
  if (states.includes('presented')) return 'another modal is presented';
  if (states.includes('fading')) return 'a modal is still fading out';
  return undefined;
}

interface NativeHostProps {
  visible: boolean;
  onShow?: () => void;
  onDismiss?: () => void;
  children?: ReactNode;
}

/** RCTModalHostViewComponentView's own state: `_isPresented` and the controller it presented. */
interface HostState {
  isPresented: boolean;
  controller: Controller | null;
  mounted: boolean;
  events: { onShow?: () => void; onDismiss?: () => void };
}

function present(host: HostState): void {
  host.isPresented = true;
  const busy = rootBusyWith();
  if (busy) {
    refusals.push(busy);
    host.controller = null;
    return;
  }
  const controller: Controller = { id: nextId++, state: 'appearing', hosted: true };
  onRoot.set(controller.id, controller);
  host.controller = controller;
  setTimeout(() => {
    if (onRoot.get(controller.id) !== controller) return;
    controller.state = 'presented';
    if (host.mounted && host.controller === controller) host.events.onShow?.();
  }, PRESENT_MS);
}

function dismiss(host: HostState): void {
  host.isPresented = false;
  const controller = host.controller;
  if (!controller) return;
  if (controller.state === 'appearing') {
    ignoredDismissals.push(controller.id);
    return;
  }
  controller.state = 'fading';
  setTimeout(() => {
    onRoot.delete(controller.id);
    if (host.mounted) host.events.onDismiss?.();
  }, FADE_MS);
}

function NativeModalHost({ visible, onShow, onDismiss, children }: NativeHostProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const host = useRef<HostState>({ isPresented: false, controller: null, mounted: true, events: {} });
  host.current.events = { onShow, onDismiss };

  // updateProps: a presentation when visible turns true, a dismissal when it turns false.
  useLayoutEffect(() => {
    const state = host.current;
    if (visible && !state.isPresented) present(state);
    else if (!visible && state.isPresented) dismiss(state);
    redraw();
  }, [visible]);

  // didMoveToSuperview(nil), then prepareForRecycle: the event emitter is gone afterwards.
  useLayoutEffect(() => {
    const state = host.current;
    return () => {
      if (state.isPresented) dismiss(state);
      if (state.controller) state.controller.hosted = false;
      state.mounted = false;
    };
  }, []);

  const controller = host.current.controller;
  const onScreen = visible && controller !== null && controller.state !== 'fading';
  return onScreen ? <View testID="ios-modal">{children}</View> : null;
}

interface StandInProps {
  visible?: boolean;
  onDismiss?: () => void;
  onShow?: () => void;
  children?: ReactNode;
}

/** Modal.js on iOS: the host stays mounted after visible turns false until the dismissal completes. */
function ModalStandIn({ visible = true, onDismiss, onShow, children }: StandInProps) {
  const [isRendered, setIsRendered] = useState(visible);
  if (visible && !isRendered) setIsRendered(true);
  if (!visible && !isRendered) return null;
  return (
    <NativeModalHost
      visible={visible}
      onShow={onShow}
      onDismiss={() => {
        setIsRendered(false);
        onDismiss?.();
      }}
    >
      {children}
    </NativeModalHost>
  );
}

export default ModalStandIn;
