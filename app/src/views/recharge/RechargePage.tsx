/*
 * Draws a fixed text and leaves the props of its route unread.
 */
import { Text, View } from 'react-native';
import type { ScreenProps } from '@/routers/navigation';

export function RechargePage(_props: ScreenProps<'Recharge'>) {
  return (
    <View>
      <Text>RechargePage</Text>
    </View>
  );
}
