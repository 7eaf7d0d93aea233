import { useState, type ComponentProps } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { Overlay } from '@/ui/OverlayHost';
import { usePaper, type Paper } from './paper';
import { colors } from '@/ui/theme';
import { useDialogKeys } from './useDialogKeys';

export type PinkDialogProps = Omit<ComponentProps<Paper['Dialog']>, 'theme'> & {
  /** The dialog's accessible name (its title, or what it asks). */
  label?: string;
};
type DialogPartProps<K extends 'Title' | 'Content' | 'Actions'> = ComponentProps<
  Paper['Dialog'][K]
>;

/**
 * The app's dialog: a Paper dialog on the accent-pink background, drawn in the
 * app's top layer (`OverlayHost`), over every screen and the toasts. Compose it with
 * `DialogTitle`, `DialogContent` and `DialogActions`. Tapping outside or the back gesture calls `onDismiss`
 * (unless `dismissable` is false). Dialogs mounted later are drawn on top.
 */
export function PinkDialog({ style, children, label = '对话框', ...rest }: PinkDialogProps) {
  const { Dialog, ThemeProvider, theme } = usePaper();
  // A state, not a ref: the box is drawn in the top layer a render later than this dialog.
  const [box, setBox] = useState<ViewInstance | null>(null);
  const dismissable = rest.dismissable !== false && rest.onDismiss !== undefined;
  useDialogKeys(rest.visible, box, dismissable ? rest.onDismiss : undefined);
  return (
    <Overlay>
      {rest.visible ? (
        <View
          ref={setBox}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          role="dialog"
          aria-modal
          aria-label={label}
          tabIndex={-1}
        >
          <ThemeProvider theme={theme}>
            <Dialog {...rest} style={[styles.dialog, style]}>
              {children}
            </Dialog>
          </ThemeProvider>
        </View>
      ) : null}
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
