import { MustAcceptDialog, ReadingDialog } from './LoginDialogs';
import type { LoginDialog, LoginPageController } from './LoginPageController';

/** The login screen's dialogs other than the consent dialog (which the screen draws itself). */
type LaterDialog = Exclude<LoginDialog, 'consent'>;

/**
 * The login screen's open dialogs but the consent dialog, latest on top (each is drawn in the
 * app's top layer). The login screen loads this module when the first of them opens.
 */
export function LoginDialogLayer({
  dialogs,
  controller: c,
}: {
  dialogs: readonly LaterDialog[];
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
  dialog: LaterDialog;
  controller: LoginPageController;
}) {
  const close = () => c.closeDialog();
  switch (dialog) {
    case 'userAgreement':
    case 'privacy':
      return <ReadingDialog document={dialog} onClose={close} />;
    case 'mustAccept':
      return <MustAcceptDialog onClose={close} />;
  }
}
