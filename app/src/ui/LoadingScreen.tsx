import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

/** A screen still loading: the spinner in its middle. */
export function LoadingScreen() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
