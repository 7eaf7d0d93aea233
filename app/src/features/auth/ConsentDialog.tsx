import { StyleSheet, Text, View } from 'react-native';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { linkProps } from '@/ui/linkProps';
import { ScrollBox } from '@/ui/ScrollBox';
import { Tappable } from '@/ui/Tappable';
import { colors, fontFamily } from '@/ui/theme';

interface ConsentDialogProps {
  onClose: () => void;
  onExit: () => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacy: () => void;
}

/**
 * "用户协议及隐私条款": opens with the login screen; the user agrees or leaves the app. It is
 * drawn in the login screen's first render, over the screen itself (the documents it links to
 * open in the top layer, over it).
 */
export function ConsentDialog({
  onClose,
  onExit,
  onOpenUserAgreement,
  onOpenPrivacy,
}: ConsentDialogProps) {
  return (
    <Dialog visible inPlace onDismiss={onClose} testID="consent-dialog" label="用户协议及隐私条款">
      <DialogTitle style={styles.consentTitle}>用户协议及隐私条款</DialogTitle>
      <DialogContent>
        <View style={[documentBox.box, styles.panel]}>
          <ScrollBox contentContainerStyle={styles.boxContent}>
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
          </ScrollBox>
        </View>
      </DialogContent>
      <DialogActions>
        <ConsentButton label="不同意并退出" onPress={onExit} />
        <ConsentButton label="同意" onPress={onClose} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * An outlined pill with its caption, white with accent pink, as the dialog's buttons are drawn
 * elsewhere; it needs none of their busy or pressed states.
 */
function ConsentButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Tappable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.consentButton}
    >
      <Text selectable={false} numberOfLines={1} style={styles.consentButtonLabel}>
        {label}
      </Text>
    </Tappable>
  );
}

/** The box the login screen's dialogs show their texts in. */
export const documentBox = StyleSheet.create({
  box: { width: 270, height: 270, flexShrink: 1, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  consentTitle: { textAlign: 'center', color: colors.onDialog, fontSize: 20, fontFamily },
  // The pink runs of the consent text need a light ground to be read on the pink dialog.
  panel: { backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden' },
  boxContent: { padding: 10 },
  body: { fontSize: 17, color: colors.onDialog, fontFamily, lineHeight: 24 },
  pink: { color: colors.accent },
  consentButton: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: 20,
    backgroundColor: colors.white,
  },
  consentButtonLabel: {
    marginVertical: 10,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
    color: colors.accent,
    fontFamily,
  },
});
