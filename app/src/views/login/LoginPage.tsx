import { Text, View } from 'react-native';

/** Shown by the start-up gate and as the "Login" route; navigates through useNavigation. */
export function LoginPage() {
  return (
    <View>
      <Text>LoginPage</Text>
    </View>
  );
}
