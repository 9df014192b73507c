import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { main } from './main';
import { MyApp } from './my_app';
import type { PlatformServices } from './platform/services';

type GateState = { phase: 'starting' } | { phase: 'shown' } | { phase: 'failed'; reason: string };

/** Nothing is drawn until start-up has finished; a start-up that fails says so instead of hanging. */
export function AppGate({ services }: { services: PlatformServices }) {
  const [state, setState] = useState<GateState>({ phase: 'starting' });

  useEffect(() => {
    main(services, () => setState({ phase: 'shown' })).catch((error: unknown) => {
      console.error('start-up failed', error);
      setState({ phase: 'failed', reason: error instanceof Error ? error.message : String(error) });
    });
  }, [services]);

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
