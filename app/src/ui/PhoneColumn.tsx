import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PHONE_COLUMN_MAX } from './phoneWidth';
import { colors } from './theme';

/**
 * On a window wider than a phone the app is drawn as a centred phone-width column over the
 * page background; on a phone the column is the whole screen.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.pageBackground },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
});
