/*
 * Lets the user choose a plan or point packs, pick a payment method and follow the payment.
 * `RechargePage` first settles who the user is, from the route or by loading, and shows a loading
 * screen until then. `RechargeContent` then creates the controller and draws from its state:
 * presses call controller methods, whose results come back as selection, pay text, dialog text, QR
 * code and outcome. A payment goes from the pay button to the method dialog, then for WeChat to
 * the QR dialog, and ends in the banner.
 */
import { useEffect, useState } from 'react';
import { linkProps } from '@/ui/linkProps';
import { useNavigation } from '@/app/navigation/navigationContext';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { loadRechargeUser, type RechargeUser } from './rechargeUser';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { AppHeader } from '@/ui/AppHeader';
import { PageBackground } from '@/ui/PageBackground';
import { PaymentOptions } from './PaymentOptions';
import { PaymentOutcomeBanner } from './PaymentOutcomeBanner';
import { WeChatQrDialog } from './WeChatQrDialog';
import { Dialog, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { selectedState } from '@/ui/selectedState';
import { PlanCard } from './PlanCard';
import { RoundedContainer } from './RoundedContainer';
import { UserInfoCard } from './UserInfoCard';
import { colors, fontFamily } from '@/ui/theme';
import type { ScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { PACK_KEYS, PLAN_KEYS } from './purchase';
import { PAYING, RechargePageController, type PaymentMethod } from './RechargePageController';

/**
 * Shown in this order in the method dialog. Cancel is a method like the others, so it too goes
 * through the controller's `choose`.
 */
const PAYMENT_BUTTONS: readonly { label: string; method: PaymentMethod }[] = [
  { label: '微信支付', method: 'wechat' },
  { label: '苹果支付', method: 'apple' },
  { label: '支付宝支付', method: 'alipay' },
  { label: '取消', method: 'cancel' },
];

/**
 * Where the user picks a plan or point packs and a payment method. Opened at its address, it
 * reads who the user is from the profile's entries first.
 */
export function RechargePage({ route }: ScreenProps<'Recharge'>) {
  const services = useServices();
  // Undefined when the route carries no parameters; that is what starts the load below.
  const [user, setUser] = useState<(RechargeUser & { resumeOrderId?: string }) | undefined>(
    route.params,
  );
  useEffect(() => {
    // A user already known, from the route or an earlier load, isn't loaded again.
    if (user) return undefined;
    // Cleared by the cleanup when the screen goes away or `user` changes. A load that ends late
    // then can't overwrite a user that the route supplied in the meantime.
    let live = true;
    void loadRechargeUser(services).then((loaded) => live && setUser(loaded));
    return () => {
      live = false;
    };
  }, [user, services]);
  // New values (the order a gateway page came back with) open the screen on them.
  useEffect(() => {
    // `useState` looks at `route.params` on the first render only, so later parameters have to be
    // copied in. The check keeps a loaded user when the route has none.
    if (route.params) setUser(route.params);
  }, [route.params]);
  // The key ties the content to the order being resumed. Going from no order ('') to an order id
  // mounts a fresh `RechargeContent`, and with it a new controller that starts on that order;
  // parameters with the same order id keep the running one.
  return user ? <RechargeContent key={user.resumeOrderId ?? ''} {...user} /> : <LoadingScreen />;
}

function RechargeContent({
  userId,
  avatar,
  nickname,
  resumeOrderId,
}: RechargeUser & { resumeOrderId?: string }) {
  const navigation = useNavigation();
  const services = useServices();
  // The user and the order to resume reach the controller through its constructor, which is why a
  // new order needs the remount done by the key in `RechargePage`.
  const c = useController(
    () =>
      new RechargePageController(services, {
        userId,
        avatar,
        nickname,
        resumeOrderId,
        navigation,
      }),
  );

  // Both dialogs stay in the tree and are driven by null: the method dialog is visible while
  // `dialogText` is set, and the QR dialog gets a null `codeUrl` when there is no code. `?? ''`
  // keeps the word "null" out of the hidden dialog's text. Plan cards take no presses themselves,
  // so each sits in a `Pressable` whose label joins the plan's text with its monthly points. The
  // summary, the agreement link and the pay button each report to their own controller method.
  return (
    <PageBackground>
      <AppHeader title="" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <View style={styles.cardArea}>
          <UserInfoCard
            avatar={avatar}
            nickname={nickname}
            userId={userId}
            style={styles.cardUnderColumn}
          />
        </View>
        <ScrollView style={styles.column} contentContainerStyle={styles.columnContent}>
          <View style={styles.plans}>
            {PLAN_KEYS.map((key) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={`${c._plans[key].text} 每月300点子`}
                {...selectedState(c._selectedPlan === key)}
                onPress={() => c.selectPlan(key)}
              >
                <PlanCard selected={c._selectedPlan === key} text={c._plans[key].text} />
              </Pressable>
            ))}
          </View>
          <PaymentOutcomeBanner outcome={c.outcome} onCheckAgain={() => void c.checkAgain()} />
          <Pressable
            accessibilityRole="button"
            testID="recharge-summary"
            onPress={() => c.tapSummary()}
            style={styles.gap}
          >
            <RoundedContainer text={c._currentPayText} />
          </Pressable>
          <Text style={[styles.agreement, styles.gap]}>
            购买即视为同意{' '}
            <Text style={styles.link} {...linkProps(() => c.tapAgreement())}>
              《会员协议》
            </Text>
          </Text>
          <View style={styles.gap}>
            <PaymentOptions
              keys={PACK_KEYS}
              packs={c._pointPacks}
              onToggle={(key) => c._toggleCheckbox(key)}
            />
          </View>
          <Button
            mode="contained"
            buttonColor={colors.accent}
            textColor={colors.white}
            style={styles.gap}
            labelStyle={styles.payLabel}
            busy={c.isBusy(PAYING)}
            onPress={() => c.payNow()}
          >
            立即支付
          </Button>
        </ScrollView>
      </View>
      <Dialog
        visible={c.dialogText !== null}
        onDismiss={() => c.dismissDialog()}
        label="选择支付方式"
      >
        <DialogTitle style={styles.dialogTitle}>选择支付方式</DialogTitle>
        <DialogContent>
          <Text
            style={styles.dialogText}
          >{`你选择了: ${c.dialogText ?? ''}\n请选择支付方式:`}</Text>
        </DialogContent>
        <View style={styles.dialogButtons}>
          {PAYMENT_BUTTONS.map(({ label, method }) => (
            <Button
              key={method}
              mode="text"
              textColor={colors.white}
              contentStyle={styles.leftAligned}
              style={styles.leftAligned}
              onPress={() => void c.choose(method)}
            >
              {label}
            </Button>
          ))}
        </View>
      </Dialog>
      <WeChatQrDialog
        codeUrl={c.wechatQr?.codeUrl ?? null}
        purchaseText={c._currentPayText}
        onCancel={() => c.cancelWeChatQr()}
      />
    </PageBackground>
  );
}

/**
 * The user card and the scrolling column overlap on purpose. `column` is positioned absolutely,
 * 130 below the top of `body`, and being drawn after the card it covers the card's lower part with
 * its rounded corners. Change `top` together with the card's 56 of bottom padding, or the column
 * may hide the card's content. The dialog's texts and buttons are white, so they count on a dark
 * dialog background.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  cardArea: { marginHorizontal: 16, marginTop: 12 },
  /** Room below the card's content that the scrolling column covers. */
  cardUnderColumn: { paddingBottom: 56 },
  column: {
    position: 'absolute',
    top: 130,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.buttonGrey,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  columnContent: { padding: 16, paddingBottom: 32 },
  plans: { flexDirection: 'row', justifyContent: 'space-between' },
  gap: { marginTop: 16 },
  agreement: { fontSize: 13, color: colors.titleGrey, textAlign: 'center', fontFamily },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  payLabel: { fontSize: 17, fontFamily },
  dialogTitle: { color: colors.white, fontFamily },
  dialogText: { fontSize: 15, color: colors.white, lineHeight: 22, fontFamily },
  dialogButtons: { paddingHorizontal: 12, paddingBottom: 12, alignItems: 'flex-start' },
  leftAligned: { justifyContent: 'flex-start', alignSelf: 'stretch' },
});
