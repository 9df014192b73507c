import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet } from 'react-native';
import { AppTheme } from '@/utils/app_theme';

/** The loading spinner: the platform's own on iOS, elsewhere a primary-coloured ring, one turn per 800 ms. */
export function ProgressIndicator() {
  if (Platform.OS === 'ios') {
    // radius 16: the large iOS indicator is the closest size.
    return <ActivityIndicator size="large" accessibilityLabel="جاري التحميل" testID="progress-indicator" />;
  }
  return <RotatingRing />;
}

function RotatingRing() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 800,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="progress-indicator"
      accessibilityRole="progressbar"
      accessibilityLabel="جاري التحميل"
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 4,
    borderColor: AppTheme.theme.primary,
    borderTopColor: 'transparent',
  },
});
