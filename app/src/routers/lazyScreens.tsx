import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '@/config/theme';

/**
 * Screens the first screen does not need, each loaded on first use. On the web build every one
 * is its own script, fetched when the screen opens, so the login screen starts on less code.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

export const MyHomePage = lazyScreen(async () => (await import('@/views/MyHomePage')).MyHomePage);
export const SmsVerificationPage = lazyScreen(
  async () => (await import('@/views/login/phone_login/SmsVerificationPage')).SmsVerificationPage,
);
export const TaskDetailPage = lazyScreen(
  async () => (await import('@/views/tasks/TaskDetailPage')).TaskDetailPage,
);
export const HighDefinitionImgPage = lazyScreen(
  async () => (await import('@/views/original/HighDefinitionImgPage')).HighDefinitionImgPage,
);
export const RechargePage = lazyScreen(
  async () => (await import('@/views/recharge/RechargePage')).RechargePage,
);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
