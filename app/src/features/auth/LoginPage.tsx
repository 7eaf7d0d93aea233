import { lazy, Suspense } from 'react';
import { linkProps } from '@/ui/linkProps';
import { StyleSheet, Text, View } from 'react-native';
import { CheckboxControl } from '@/ui/CheckboxControl';
import { AppHeader } from '@/ui/AppHeader';
import { PageBackground } from '@/ui/PageBackground';
import { Picture } from '@/ui/Picture';
import { Tappable } from '@/ui/Tappable';
import { useInsets } from '@/ui/safeArea';
import { selectedState } from '@/ui/selectedState';
import { colors, fontFamily, labelFontFamily } from '@/ui/theme';
import { useIsInFront } from '@/app/navigation/navigationContext';
import type { StackNavigation } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController, type ControllerHandover } from '@/core/controller/useController';
import { ConsentDialog } from './ConsentDialog';
import { LoginPageController } from './LoginPageController';
import { images } from '@/ui/images';
import { Icon } from '@/ui/icons/Icon';
import type { IconName } from '@/ui/icons/glyphs';

// The consent dialog is drawn with the screen, in its first frame; the other dialogs' layer
// starts loading when the first of them opens, so it never holds up that frame.
const LoginDialogLayer = lazy(async () => ({
  default: (await import('./LoginDialogLayer')).LoginDialogLayer,
}));

/**
 * The first screen of a user who is not signed in. It takes its navigation as a property, so it
 * can be drawn before the navigator has loaded; `handover` passes its controller on to the view
 * that replaces it then.
 */
export function LoginPage({
  navigation,
  handover,
  standalone = false,
  consentGiven,
}: {
  navigation: StackNavigation;
  handover?: ControllerHandover<LoginPageController>;
  /** Drawn before the navigator, outside its stack: the screen is its own main landmark. */
  standalone?: boolean;
  /** Whether the consent dialog was agreed to before the screen was drawn; asked as it starts. */
  consentGiven?: () => boolean;
}) {
  const services = useServices();
  const c = useController(
    () => new LoginPageController(services, { navigation, consentGiven }),
    handover,
  );
  const insets = useInsets();
  // Drawn over its own screen, the consent dialog waits while another screen is over this one
  // (an address that opens a screen over the login screen): it would take the keys from there.
  // Its dialogs wait while another screen is over this one (the phone screen opened at its
  // address, over the start-up gate's login screen).
  const inFront = useIsInFront();
  const consentShown = inFront && c.dialogs.includes('consent');
  const laterDialogs = inFront ? c.dialogs.filter((dialog) => dialog !== 'consent') : [];

  const _buildButton = (icon: IconName, filled: boolean, action: () => void, label: string) => {
    const foreground = filled ? colors.white : colors.accent;
    return (
      <Tappable
        role="button"
        {...selectedState(filled)}
        onPress={action}
        style={[styles.button, { backgroundColor: filled ? colors.accent : colors.white }]}
      >
        <Icon name={icon} size={24} color={foreground} aria-hidden />
        <View style={styles.buttonGap} />
        <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
      </Tappable>
    );
  };

  const _buildAgreementCheckbox = () => (
    <View style={styles.agreementRow}>
      <AgreementCheckbox value={c._isAgreed} onChange={(value) => c.setAgreed(value)} />
      <Text style={styles.agreementText}>
        {'我已阅读并同意 '}
        <Text style={styles.link} {...linkProps(() => c.showUserAgreementDialog())}>
          《用户协议》
        </Text>
        {' 和 '}
        <Text style={styles.link} {...linkProps(() => c.showPrivacyDialog())}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );

  return (
    <PageBackground landmark={standalone}>
      <AppHeader title="Quillora" />
      <View style={styles.half}>
        <Picture source={images.logo} style={styles.logo} accessibilityLabel="Quillora" priority />
      </View>
      <View style={[styles.half, styles.bottom]}>
        {_buildButton('logo-wechat', false, () => c.onWeChatPressed(), '微信登录')}
        <View style={styles.gap16} />
        {_buildButton(
          'phone-portrait-outline',
          c._isPhoneSelected,
          () => c.onPhonePressed(),
          '手机号登录',
        )}
        <View style={styles.gap16} />
        {_buildAgreementCheckbox()}
        <View style={styles.gap32} />
      </View>
      <Text style={[styles.language, { marginBottom: insets.bottom }]}>{c._languageText}</Text>
      {consentShown ? (
        <ConsentDialog
          onClose={() => c.closeDialog()}
          onExit={() => c.disagreeAndExit()}
          onOpenUserAgreement={() => c.showUserAgreementDialog()}
          onOpenPrivacy={() => c.showPrivacyDialog()}
        />
      ) : null}
      {laterDialogs.length > 0 ? (
        <Suspense fallback={null}>
          <LoginDialogLayer dialogs={laterDialogs} controller={c} />
        </Suspense>
      ) : null}
    </PageBackground>
  );
}

/** Round check box: accent pink with a white tick when ticked, white when not. */
function AgreementCheckbox({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <CheckboxControl
      checked={value}
      label="同意用户协议和隐私政策"
      onToggle={() => onChange(!value)}
      hitSlop={6}
      style={styles.checkboxTouch}
    >
      <View style={[styles.checkbox, value ? styles.checkboxOn : styles.checkboxOff]}>
        {value ? <Icon name="checkmark" size={14} color={colors.white} /> : null}
      </View>
    </CheckboxControl>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  logo: { width: 250, height: 250 },
  // 60% of the app's width, laid out by the page: the first render reads no window size.
  button: {
    width: '60%',
    minWidth: 100,
    minHeight: 48,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonGap: { width: 8 },
  buttonLabel: { fontSize: 17, fontFamily },
  gap16: { height: 16 },
  gap32: { height: 32 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  checkboxTouch: { padding: 6 },
  checkbox: {
    width: 18,
    height: 18,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: colors.accent },
  checkboxOff: { backgroundColor: colors.white, borderWidth: 1.5, borderColor: colors.hintGrey },
  agreementText: { fontSize: 14, color: colors.black, fontFamily },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  language: {
    alignSelf: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
    color: colors.captionDark,
    fontSize: 17,
    fontFamily: labelFontFamily,
  },
});
