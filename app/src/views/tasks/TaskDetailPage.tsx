/*
 * Draws a fixed text, whatever props its route hands it.
 */
import { Text, View } from 'react-native';
import type { ScreenProps } from '@/routers/navigation';

export function TaskDetailPage(_props: ScreenProps<'TaskDetail'>) {
  return (
    <View>
      <Text>TaskDetailPage</Text>
    </View>
  );
}
