import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors, fontFamily } from './theme';

/** What a screen whose data could not be loaded shows, with a way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="load-failed">
      <Text style={styles.text} accessibilityRole="alert">
        加载失败，请检查网络后重试
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.white}
        onPress={onRetry}
      >
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 15, color: colors.titleGrey, fontFamily, textAlign: 'center' },
});
