import { ConsentDialog, MustAcceptDialog, ReadingDialog } from './LoginDialogs';
import type { LoginDialog, LoginPageController } from './LoginPageController';

/**
 * The login screen's open dialogs, latest on top (each is drawn in the app's top layer). The
 * login screen loads this module when its first dialog opens.
 */
export function LoginDialogLayer({
  dialogs,
  controller: c,
}: {
  dialogs: readonly LoginDialog[];
  controller: LoginPageController;
}) {
  return dialogs.map((dialog, index) => (
    <LoginPageDialog key={`${index}-${dialog}`} dialog={dialog} controller={c} />
  ));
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
