import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Overlay } from '@/ui/OverlayHost';
import { usePaper, type Paper } from './paper';
import { colors } from '@/ui/theme';

export type PinkDialogProps = Omit<ComponentProps<Paper['Dialog']>, 'theme'>;
type DialogPartProps<K extends 'Title' | 'Content' | 'Actions'> = ComponentProps<
  Paper['Dialog'][K]
>;

/**
 * The app's dialog: a Paper dialog on the accent-pink background, drawn in the
 * app's top layer (`OverlayHost`), over every screen and the toasts. Compose it with
 * `DialogTitle`, `DialogContent` and `DialogActions`. Tapping outside or the back gesture calls `onDismiss`
 * (unless `dismissable` is false). Dialogs mounted later are drawn on top.
 */
export function PinkDialog({ style, children, ...rest }: PinkDialogProps) {
  const { Dialog, ThemeProvider, theme } = usePaper();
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

export function DialogTitle(props: DialogPartProps<'Title'>) {
  const { Dialog } = usePaper();
  return <Dialog.Title {...props} />;
}

export function DialogContent(props: DialogPartProps<'Content'>) {
  const { Dialog } = usePaper();
  return <Dialog.Content {...props} />;
}

export function DialogActions(props: DialogPartProps<'Actions'>) {
  const { Dialog } = usePaper();
  return <Dialog.Actions {...props} />;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.accent },
});
