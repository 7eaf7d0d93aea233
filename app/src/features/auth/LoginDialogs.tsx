import type { ReactNode } from 'react';
import { linkProps } from '@/ui/linkProps';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { colors, fontFamily } from '@/ui/theme';
import { documents } from './documents/documents';

interface ConsentDialogProps {
  onClose: () => void;
  onExit: () => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacy: () => void;
}

/** "用户协议及隐私条款": opens with the login screen; the user agrees or leaves the app. */
export function ConsentDialog({
  onClose,
  onExit,
  onOpenUserAgreement,
  onOpenPrivacy,
}: ConsentDialogProps) {
  return (
    <Dialog visible onDismiss={onClose} testID="consent-dialog" label="用户协议及隐私条款">
      <DialogTitle style={styles.consentTitle}>用户协议及隐私条款</DialogTitle>
      <DialogContent>
        <View style={[styles.box, styles.panel]}>
          <ScrollView contentContainerStyle={styles.boxContent} tabIndex={0}>
            <Text style={styles.body}>
              感谢您信任并使用
              <Text style={styles.pink}>Quillora</Text>
              {'\n当您使用本产品前，请您务必仔细阅读、充分理解“'}
              服务条款”和“隐私政策
              {'”各条款，我们将按照您同意的条款使用您的个人信息，以便为您提供服务。 \n\n如您同意'}
              <Text style={styles.pink} {...linkProps(onOpenUserAgreement)}>
                《用户协议》
              </Text>
              和
              <Text style={styles.pink} {...linkProps(onOpenPrivacy)}>
                《隐私政策》
              </Text>
              请点击“同意”开始使用我们的产品和服务
            </Text>
          </ScrollView>
        </View>
      </DialogContent>
      <DialogActions>
        <ConsentButton label="不同意并退出" onPress={onExit} />
        <ConsentButton label="同意" onPress={onClose} />
      </DialogActions>
    </Dialog>
  );
}

function ConsentButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      compact={false}
      onPress={onPress}
      style={styles.consentButton}
      labelStyle={styles.consentButtonLabel}
      textColor={colors.accent}
      buttonColor={colors.white}
    >
      {label}
    </Button>
  );
}

/** The frame of the plain dialogs: a title, the content and one closing button. */
function SingleButtonDialog({
  title,
  button,
  onClose,
  testID,
  children,
}: {
  title: string;
  button: string;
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
  document: keyof typeof documents;
  onClose: () => void;
}) {
  const { title, text } = documents[document];
  return (
    <SingleButtonDialog
      title={title}
      button="关闭"
      onClose={onClose}
      testID={`reading-dialog-${document}`}
    >
      <View style={styles.box}>
        <ScrollView tabIndex={0}>
          <Text style={styles.document}>{text()}</Text>
        </ScrollView>
      </View>
    </SingleButtonDialog>
  );
}

export const MUST_ACCEPT_TEXT =
  '为了更好的保障您的合法权益请您阅读《用户协议》和《隐私政策》，并同意相关条例继续登录。 ';

/** "提示": asks the user to accept the agreements before signing in. */
export function MustAcceptDialog({ onClose }: { onClose: () => void }) {
  return (
    <SingleButtonDialog title="提示" button="确定" onClose={onClose} testID="must-accept-dialog">
      <Text style={styles.prompt}>{MUST_ACCEPT_TEXT}</Text>
    </SingleButtonDialog>
  );
}

const styles = StyleSheet.create({
  consentTitle: { textAlign: 'center', color: colors.onDialog, fontSize: 20, fontFamily },
  plainTitle: { color: colors.onDialog, fontFamily },
  box: { width: 270, height: 270, flexShrink: 1, alignSelf: 'center' },
  // The pink runs of the consent text need a light ground to be read on the pink dialog.
  panel: { backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden' },
  boxContent: { padding: 10 },
  body: { fontSize: 17, color: colors.onDialog, fontFamily, lineHeight: 24 },
  pink: { color: colors.accent },
  document: { fontSize: 14, color: colors.onDialog, fontFamily, lineHeight: 21 },
  prompt: { fontSize: 16, color: colors.onDialog, fontFamily, lineHeight: 24 },
  consentButton: { borderColor: colors.accent, borderWidth: 1, borderRadius: 20 },
  consentButtonLabel: { fontSize: 16, fontFamily },
});
