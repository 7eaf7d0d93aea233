/*
 * Draws a fixed text; the route's props are accepted but not read.
 */
import { Text, View } from 'react-native';
import type { ScreenProps } from '@/routers/navigation';

export function SmsVerificationPage(_props: ScreenProps<'PhoneLogin'>) {
  return (
    <View>
      <Text>SmsVerificationPage</Text>
    </View>
  );
}
