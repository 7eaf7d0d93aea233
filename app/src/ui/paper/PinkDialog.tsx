import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Overlay } from '@/ui/OverlayHost';
import { paper, type Paper } from './paper';
import { colors } from '@/ui/theme';

export type PinkDialogProps = Omit<ComponentProps<Paper['Dialog']>, 'theme'>;

/**
 * The app's dialog: a Paper dialog on the accent-pink background, drawn in the
 * app's top layer (`OverlayHost`), over every screen and the toasts. Compose it with `Dialog.Title`, `Dialog.Content`
 * and `Dialog.Actions`. Tapping outside or the back gesture calls `onDismiss`
 * (unless `dismissable` is false). Dialogs mounted later are drawn on top.
 */
export function PinkDialog({ style, children, ...rest }: PinkDialogProps) {
  const { Dialog, ThemeProvider, theme } = paper();
  return (
    <Overlay>
      <ThemeProvider theme={theme}>
        <Dialog {...rest} style={[styles.dialog, style]}>
          {children}
        </Dialog>
      </ThemeProvider>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.accent },
});
