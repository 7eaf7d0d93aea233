/*
 * Draws the phone sign-in form and passes what the user does to a controller made with the app's
 * services and the navigation. The controller holds the texts, field messages, countdown and busy
 * marks, and the component reads them again on each render, so what is shown follows its redraws.
 * State kept here concerns layout and focus: refs to the two inputs and the measured height of the
 * fields. That height flows back as the form's minimum, so the logo area shrinks first when the
 * keyboard takes space.
 */
import { useNavigation } from '@/app/navigation/navigationContext';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { TextField } from '@/ui/TextField';
import { AppHeader } from '@/ui/AppHeader';
import { PageBackground } from '@/ui/PageBackground';
import { colors, fontFamily } from '@/ui/theme';
import type { ScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import {
  SENDING_CODE,
  SIGNING_IN,
  SmsVerificationPageController,
} from './SmsVerificationPageController';
import { BusyMark } from '@/ui/BusyMark';
import { images } from '@/ui/images';

/** Phone number and SMS code sign-in. */
export function SmsVerificationPage(_props: ScreenProps<'PhoneLogin'>) {
  const navigation = useNavigation();
  const services = useServices();
  const c = useController(() => new SmsVerificationPageController(services, { navigation }));
  const sending = c.isBusy(SENDING_CODE);
  const signingIn = c.isBusy(SIGNING_IN);
  // Derived from the clock at render time, so the caption and colour change only when the
  // controller redraws, which its ticker does once a second during the countdown.
  const waiting = c.resendIn > 0;
  const _phoneFocus = useRef<TextInputInstance>(null);
  const _codeFocus = useRef<TextInputInstance>(null);
  // The form never gets shorter than its fields and button; the logo above gives way instead.
  const [formHeight, setFormHeight] = useState(0);

  // Called as a plain function in the JSX below, not rendered as a component. As a component it
  // would be a new type on each render, so the input would be remounted and lose focus after a
  // keystroke.
  const buildPhoneInput = () => (
    <TextField
      ref={_phoneFocus}
      label="电话号码"
      value={c._phoneController}
      onChangeText={(text) => c.setPhone(text)}
      keyboardType="phone-pad"
      returnKeyType="next"
      onSubmitEditing={() => _codeFocus.current?.focus()}
      error={c.errors.phone}
      errorTestID="phone-error"
      right="call-outline"
      style={styles.field}
      testID="phone-input"
    />
  );

  // The send button is announced as disabled or busy but still takes presses. The controller does
  // the refusing: getVerificationCode returns at once while resendIn is above 0, and a send in
  // flight blocks another under SENDING_CODE.
  const buildVerificationCodeInputAndButton = () => (
    <View style={styles.codeRow}>
      <TextField
        ref={_codeFocus}
        label="请输入验证码"
        value={c._codeController}
        onChangeText={(text) => c.setCode(text)}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={() => void c.login()}
        error={c.errors.code}
        errorTestID="code-error"
        style={[styles.field, styles.codeField]}
        testID="code-input"
      />
      <View style={styles.gap8} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: sending, disabled: waiting }}
        aria-busy={sending}
        aria-disabled={waiting}
        onPress={() => void c.getVerificationCode()}
        style={styles.codeButton}
        testID="send-code"
      >
        <Text
          style={[styles.codeButtonLabel, { color: waiting ? colors.titleGrey : colors.primary }]}
          maxFontSizeMultiplier={1.3}
          numberOfLines={1}
        >
          {c.sendCaption}
        </Text>
        <BusyMark busy={sending} color={colors.primary} />
      </Pressable>
    </View>
  );

  // Shares c.login() with the "done" key of the code field. Both may fire during a running
  // sign-in, since the SIGNING_IN key lets one request through at a time.
  const buildLoginButton = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: signingIn }}
      aria-busy={signingIn}
      onPress={() => void c.login()}
      style={styles.loginButton}
      testID="login-button"
    >
      <Text style={styles.loginLabel} maxFontSizeMultiplier={1.3} numberOfLines={1}>
        登录
      </Text>
      <BusyMark busy={signingIn} color={colors.white} />
    </Pressable>
  );

  // The back handler is left undefined when there is no screen to go back to. The fields' onLayout
  // reports the height of the inner view, not of the form around it, so feeding it into minHeight
  // cannot make the measured view grow in turn.
  return (
    <PageBackground>
      <AppHeader
        title="手机号登录"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {/* The keyboard pads the body from below (on Android too: edge-to-edge windows do not
            shrink for it), so the focused field and "登录" stay above it. A tap beside the
            controls closes it; a tap on a control works at once. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="phone-login-body">
        <ScrollView
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          bounces={false}
          testID="phone-login-scroll"
        >
          <View style={styles.top}>
            <Image
              source={images.logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Quillora"
            />
          </View>
          <View style={[styles.form, { minHeight: formHeight }]} testID="phone-login-form">
            <View
              onLayout={(event) => setFormHeight(event.nativeEvent.layout.height)}
              testID="phone-login-fields"
            >
              {buildPhoneInput()}
              <View style={styles.gap16} />
              {buildVerificationCodeInputAndButton()}
              <View style={styles.gap32} />
              {buildLoginButton()}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </PageBackground>
  );
}

/**
 * top and form split the free height 3 to 4. With 451 left above the keyboard, the form gets about
 * 258 and the logo area 193. With 350 the form's share would be 200, so a measured minimum of 236
 * wins and the logo area drops to 114. This needs flexGrow on the scroll content to fill the body,
 * and minHeight 0 with the logo's maxHeight to let the picture shrink.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  top: { flex: 3, minHeight: 0, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 250, maxHeight: '100%' },
  form: { flex: 4, justifyContent: 'center', paddingHorizontal: 16 },
  field: { backgroundColor: colors.white },
  gap8: { width: 8 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  codeField: { flex: 1 },
  codeButton: {
    minWidth: 120,
    minHeight: 50,
    marginTop: 6,
    borderRadius: 5,
    backgroundColor: colors.buttonGrey,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  codeButtonLabel: { fontSize: 15, fontFamily },
  loginButton: {
    height: 47,
    borderRadius: 24,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginLabel: { color: colors.white, fontWeight: '700', fontSize: 20, fontFamily },
});
