import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { paper, type Paper } from '@/component/paper';
import { colors } from '@/config/theme';

export type PinkDialogProps = Omit<ComponentProps<Paper['Dialog']>, 'theme'>;

/**
 * The app's dialog: a Paper dialog on the accent-pink background, drawn in a
 * portal above the screen. Compose it with `Dialog.Title`, `Dialog.Content`
 * and `Dialog.Actions`. Tapping outside or the back gesture calls `onDismiss`
 * (unless `dismissable` is false). Dialogs mounted later are drawn on top.
 */
export function PinkDialog({ style, children, ...rest }: PinkDialogProps) {
  const { Dialog, Portal } = paper();
  return (
    <Portal>
      <Dialog {...rest} style={[styles.dialog, style]}>
        {children}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.accent },
});
