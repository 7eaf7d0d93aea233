import { StyleSheet, View } from 'react-native';
import { PaperScope } from '@/component/PaperScope';
import { ConsentDialog, MustAcceptDialog, ReadingDialog } from './LoginDialogs';
import type { LoginDialog, LoginPageController } from './LoginPageController';

/**
 * The login screen's open dialogs, latest on top, in a layer over the whole screen that lets
 * touches through wherever no dialog is drawn. The login screen loads it after its first frame.
 */
export function LoginDialogLayer({
  dialogs,
  controller: c,
}: {
  dialogs: readonly LoginDialog[];
  controller: LoginPageController;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperScope>
        {dialogs.map((dialog, index) => (
          <LoginPageDialog key={`${index}-${dialog}`} dialog={dialog} controller={c} />
        ))}
      </PaperScope>
    </View>
  );
}

function LoginPageDialog({
  dialog,
  controller: c,
}: {
  dialog: LoginDialog;
  controller: LoginPageController;
}) {
  const close = () => c.closeDialog();
  switch (dialog) {
    case 'consent':
      return (
        <ConsentDialog
          onClose={close}
          onExit={() => c.disagreeAndExit()}
          onOpenUserAgreement={() => c.showUserAgreementDialog()}
          onOpenPrivacy={() => c.showPrivacyDialog()}
        />
      );
    case 'userAgreement':
    case 'privacy':
      return <ReadingDialog document={dialog} onClose={close} />;
    case 'mustAccept':
      return <MustAcceptDialog onClose={close} />;
  }
}
