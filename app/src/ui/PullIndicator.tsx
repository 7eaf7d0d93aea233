import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ViewInstance,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from './theme';
import { PULL_THRESHOLD, useWebPull } from './useWebPull';

/**
 * The web pull of a list: put `wrapper` on the view around the list and `onScroll` on the
 * list; `pulled` is how far it is pulled. A pull past the threshold calls `onPull`.
 */
export function usePullableList(onPull: () => void) {
  const wrapper = useRef<ViewInstance>(null);
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const pulled = useWebPull(wrapper, () => offset.current <= 0, onPull);
  return { wrapper, onScroll, pulled };
}

/** The spinner over a pulled list on the web, where RefreshControl draws nothing. */
export function PullIndicator({
  refreshing,
  pulled,
  testID,
}: {
  refreshing: boolean;
  pulled: number;
  testID?: string;
}) {
  const height = refreshing ? PULL_THRESHOLD : pulled;
  if (Platform.OS !== 'web' || height <= 0) return null;
  return (
    <View style={[styles.pull, { height }]} testID={testID}>
      <ActivityIndicator
        accessibilityLabel="加载中"
        color={colors.accent}
        animating={refreshing || pulled >= PULL_THRESHOLD}
        hidesWhenStopped={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
