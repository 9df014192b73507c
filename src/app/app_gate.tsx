import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { main } from '@/main';
import type { KeyValueBox } from '@/model/repositories/local/box';
import type { PlatformServices } from '@/platform/services';
import { MyApp } from './my_app';

export type StartupState = { phase: 'starting' } | { phase: 'shown' } | { phase: 'failed'; reason: string };

export interface Startup {
  state(): StartupState;
  subscribe(listener: () => void): () => void;
}

/**
 * Starts the start-up sequence at once, when the bundle loads, so that the push handlers are
 * registered even when the system wakes the app for a message without drawing it. Phones draw once
 * it has ended (a start that is not right to left reloads first); the web draws at once, its home
 * page first drawn from the page's HTML, and the parts that need the box wait for it.
 */
export function startApp(services: PlatformServices, boxOpening?: Promise<KeyValueBox>): Startup {
  let state: StartupState = { phase: services.os === 'web' ? 'shown' : 'starting' };
  const listeners = new Set<() => void>();
  const set = (next: StartupState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  main(
    services,
    () => {
      if (state.phase === 'starting') set({ phase: 'shown' });
    },
    boxOpening,
  ).catch((error: unknown) => {
    console.error('start-up failed', error);
    set({ phase: 'failed', reason: error instanceof Error ? error.message : String(error) });
  });
  // The bundler defers a module until its first use: the root's modules (and the fonts they start
  // fetching) are taken up now, while start-up waits for the box, instead of at the first render.
  void MyApp;
  return {
    state: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Nothing is drawn until start-up lets it; a start-up that fails says so instead of hanging. */
export function AppGate({ startup }: { startup: Startup }) {
  const state = useSyncExternalStore(startup.subscribe, startup.state, startup.state);

  if (state.phase === 'shown') return <MyApp />;
  if (state.phase === 'failed') {
    return (
      <View style={styles.failed} {...{ dir: 'rtl' }}>
        <Text style={styles.title}>تعذر تشغيل التطبيق</Text>
        <Text style={styles.reason}>{state.reason}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 18, color: '#111111', marginBottom: 8 },
  reason: { fontSize: 13, color: '#6B7280', textAlign: 'center' },
});
