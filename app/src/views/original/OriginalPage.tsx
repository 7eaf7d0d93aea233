/*
 * Draws the label 原创, centred both ways in a view that takes the free space.
 */
import { StyleSheet, Text, View } from 'react-native';

export function OriginalPage() {
  return (
    <View style={styles.body}>
      <Text>原创</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
