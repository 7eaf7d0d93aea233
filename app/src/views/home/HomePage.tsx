/*
 * Draws the label 首页 in the middle of a view that fills its parent.
 */
import { StyleSheet, Text, View } from 'react-native';

export function HomePage() {
  return (
    <View style={styles.body}>
      <Text>首页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
