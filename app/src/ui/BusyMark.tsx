import { ActivityIndicator, StyleSheet } from 'react-native';

/** The small spinner a button shows beside its caption while its request is in flight. */
export function BusyMark({ busy, color }: { busy: boolean; color: string }) {
  if (!busy) return null;
  return (
    <ActivityIndicator
      accessibilityLabel="加载中"
      size="small"
      color={color}
      style={styles.mark}
      testID="busy-mark"
    />
  );
}

const styles = StyleSheet.create({ mark: { marginLeft: 8 } });
