/*
 * Draws the label 我的, centred both ways in a view that grows to fill its parent.
 */
import { StyleSheet, Text, View } from 'react-native';

export function MyProfilePage() {
  return (
    <View style={styles.body}>
      <Text>我的</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
