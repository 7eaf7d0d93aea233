/*
 * Draws one fixed line of text and reads nothing from its route props.
 */
import { Text, View } from 'react-native';
import type { ScreenProps } from '@/routers/navigation';

export function HighDefinitionImgPage(_props: ScreenProps<'HighDefinition'>) {
  return (
    <View>
      <Text>HighDefinitionImgPage</Text>
    </View>
  );
}
