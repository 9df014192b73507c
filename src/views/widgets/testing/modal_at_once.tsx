import { type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';

// React Native's Modal for tests that model no platform's presentation: its content is drawn while
// it is visible, and its dismissal is reported as soon as it is hidden (the iOS stand-in takes a
// fade and refuses overlapping presentations).
function ModalAtOnce({
  visible = true,
  onDismiss,
  children,
}: {
  visible?: boolean;
  onDismiss?: () => void;
  children?: ReactNode;
}) {
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (wasVisible.current && !visible) onDismiss?.();
    wasVisible.current = visible;
  }, [visible, onDismiss]);
  return visible ? <View>{children}</View> : null;
}

export default ModalAtOnce;
