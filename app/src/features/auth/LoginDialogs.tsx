/*
 * Builds the login screen's reading and prompt dialogs on one shared frame. The two exported
 * dialogs supply title, caption and content, and the caller decides when they are shown: they hold
 * no state and only report closing through onClose.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { colors, fontFamily } from '@/ui/theme';
import { documentBox } from './ConsentDialog';
import { documents } from './documents/documents';

/** The frame of the plain dialogs: a title, the content and one closing button. */
function SingleButtonDialog({
  title,
  button,
  onClose,
  testID,
  children,
}: {
  /**
   * Serves both as the visible heading and as the label passed to the dialog.
   */
  title: string;
  button: string;
  /**
   * Runs for the button as well as for the dialog's own dismissal, so the caller cannot tell the
   * two apart.
   */
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Dialog visible onDismiss={onClose} testID={testID} label={title}>
      <DialogTitle style={styles.plainTitle}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onPress={onClose} textColor={colors.onDialog}>
          {button}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A reading dialog: a plain title, the document in a scrollable box, "关闭". */
export function ReadingDialog({
  document,
  onClose,
}: {
  /**
   * Also ends the test ID: 'privacy' gives "reading-dialog-privacy".
   */
  document: keyof typeof documents;
  onClose: () => void;
}) {
  // Only the title is ready text; the body is a function, so it is produced when the dialog
  // renders.
  const { title, text } = documents[document];
  return (
    <SingleButtonDialog
      title={title}
      button="关闭"
      onClose={onClose}
      testID={`reading-dialog-${document}`}
    >
      <View style={documentBox.box}>
        <ScrollView tabIndex={0}>
          <Text style={styles.document}>{text()}</Text>
        </ScrollView>
      </View>
    </SingleButtonDialog>
  );
}

const MUST_ACCEPT_TEXT =
  '为了更好的保障您的合法权益请您阅读《用户协议》和《隐私政策》，并同意相关条例继续登录。 ';

/** "提示": asks the user to accept the agreements before signing in. */
export function MustAcceptDialog({ onClose }: { onClose: () => void }) {
  // Closing here only acknowledges the prompt. It does not tick the agreement, which the user
  // still has to do on the screen.
  return (
    <SingleButtonDialog title="提示" button="确定" onClose={onClose} testID="must-accept-dialog">
      <Text style={styles.prompt}>{MUST_ACCEPT_TEXT}</Text>
    </SingleButtonDialog>
  );
}

/**
 * The line heights are one and a half times the font size: 14 gives 21 and 16 gives 24.
 */
const styles = StyleSheet.create({
  plainTitle: { color: colors.onDialog, fontFamily },
  document: { fontSize: 14, color: colors.onDialog, fontFamily, lineHeight: 21 },
  prompt: { fontSize: 16, color: colors.onDialog, fontFamily, lineHeight: 24 },
});
