import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';
import type { AppServices } from '@/core/services';
import type { PaymentOrderState } from '@quillora/contract';
import {
  channelFor,
  createPaymentOrder,
  payAddressOf,
  queryPaymentOrder,
  watchOrder,
  type GatewayMethod,
  type WatchEnd,
} from './gatewayOrders';
import { dropKeptOrder, keepOrder } from './keptOrders';
import {
  handleAliPay,
  handleApplePay,
  handleWeChatPay,
  paymentFlowDeps,
  type PaymentFlowDeps,
} from './paymentFlows';
import type { PaymentOutcome } from './paymentOutcome';
import { raisePointsChanged } from './pointsChanged';
import {
  noPacksTicked,
  payNowPurchase,
  planPurchase,
  PLANS,
  type PackKey,
  type PlanKey,
  type PointPacks,
  type Purchase,
} from './purchase';

/** The busy name of a payment in flight: "立即支付" ignores taps meanwhile. */
export const PAYING = 'paying';

export type PaymentMethod = 'wechat' | 'apple' | 'alipay' | 'cancel';

/** Time between two questions about an order's state. */
const ORDER_POLL_MS = 2000;
/** Questions while the user pays (2 minutes), and after a page was closed without coming back. */
export const WATCH_TRIES = 60;
const CLOSED_PAGE_TRIES = 3;

export interface RechargeParams {
  /** The masked identifier the screen shows and the WeChat flow sends. */
  userId: string;
  /** What the screen was opened with, kept with an order paid on a page the app leaves. */
  avatar?: string | null;
  nickname?: string;
  /** An order paid on a gateway page the app came back from: its outcome is shown at once. */
  resumeOrderId?: string;
  /** Time between two questions about an order's state; ORDER_POLL_MS unless a test says. */
  pollMs?: number;
  /** Closing the screen goes back to the profile tab. */
  navigation: Pick<AppNavigation, 'canGoBack' | 'goBack'>;
  /** The random source of order ids; Math.random by default. */
  random?: () => number;
}

/** State and operations of the recharge screen. */
export class RechargePageController extends Controller {
  readonly _plans = PLANS;
  _selectedPlan: PlanKey = 'monthly';
  _pointPacks: PointPacks = noPacksTicked();
  _subscriptionType = '1';
  _currentPayAmount: number;
  _currentPayText: string;
  /** The purchase text the payment-method dialog shows, or null while it is closed. */
  dialogText: string | null = null;
  /** The outcome of the latest payment, or null before any. */
  outcome: PaymentOutcome | null = null;
  /** The WeChat Pay Native order whose QR code the dialog shows, or null while it is closed. */
  wechatQr: { orderId: string; codeUrl: string } | null = null;

  readonly userId: string;
  private readonly deps: PaymentFlowDeps;
  private readonly navigation: RechargeParams['navigation'];
  private readonly params: RechargeParams;
  /** Counts the order watches; a watch whose number is no longer the latest stops. */
  private watchNumber = 0;
  /** Ends the wait of the watch between two questions at once, so a stopped watch ends now. */
  private wake: (() => void) | undefined;

  constructor(
    private readonly services: AppServices,
    params: RechargeParams,
  ) {
    super();
    this.userId = params.userId;
    this.navigation = params.navigation;
    this.params = params;
    this.deps = paymentFlowDeps(services, params.random);
    const plan = planPurchase(this._selectedPlan);
    this._currentPayAmount = plan.amount;
    this._currentPayText = plan.text;
  }

  /** Back to the profile tab. */
  private close(): void {
    if (this.navigation.canGoBack()) this.navigation.goBack();
  }

  private take(purchase: Purchase): void {
    this._subscriptionType = purchase.subscriptionType;
    this._currentPayAmount = purchase.amount;
    this._currentPayText = purchase.text;
  }

  private currentPurchase(): Purchase {
    return {
      subscriptionType: this._subscriptionType,
      amount: this._currentPayAmount,
      text: this._currentPayText,
    };
  }

  /** A tap on a plan card; ticked packs stay ticked. */
  selectPlan(key: PlanKey): void {
    this._selectedPlan = key;
    this.take(planPurchase(key));
    this.redraw();
  }

  _toggleCheckbox(key: PackKey): void {
    this._pointPacks = { ...this._pointPacks, [key]: !this._pointPacks[key] };
    this.redraw();
  }

  /** "立即支付": the first ticked pack, else the selected plan. */
  payNow(): void {
    if (this.isBusy(PAYING)) return;
    this.take(payNowPurchase(this._selectedPlan, this._pointPacks));
    this._showSelectedPlanDialog(this._currentPayText);
  }

  /** The summary box always names the selected plan, whatever packs are ticked. */
  tapSummary(): void {
    this.take(planPurchase(this._selectedPlan));
    this._showSelectedPlanDialog(this._currentPayText);
  }

  /** "《会员协议》": the dialog with the purchase as it stands, nothing worked out. */
  tapAgreement(): void {
    this._showSelectedPlanDialog(this._currentPayText);
  }

  _showSelectedPlanDialog(text: string): void {
    this.dialogText = text;
    this.redraw();
  }

  /** A tap outside the dialog closes the dialog alone. */
  dismissDialog(): void {
    this.dialogText = null;
    this.redraw();
  }

  override start(): void {
    const orderId = this.params.resumeOrderId;
    if (orderId !== undefined) void this.watch(orderId, WATCH_TRIES);
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  private stopWatching(): void {
    this.watchNumber += 1;
    this.wake?.();
  }

  /** The wait between two questions, cut short by stopWatching(). */
  private pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  /** A button of the payment-method dialog: the dialog closes first, then its action runs. */
  choose(method: PaymentMethod): Promise<void> {
    this.dismissDialog();
    switch (method) {
      case 'apple':
        return this._handleApplePay();
      case 'wechat':
        return this._handleWeChatPay();
      case 'alipay':
        return this._handleAliPay();
      case 'cancel':
        this.close();
        return Promise.resolve();
    }
  }

  _handleApplePay(): Promise<void> {
    return this.exclusive(PAYING, async () => {
      this.show({ kind: 'confirming' });
      const outcome = await handleApplePay(this.currentPurchase(), this.deps);
      this.show(outcome);
      if (outcome.kind === 'paid') raisePointsChanged(this.services.hub, outcome.points);
    });
  }

  /** The WeChat purchase as the console and the order see it. */
  _wechatPurchase(): Record<string, unknown> {
    return handleWeChatPay(this.currentPurchase(), this.userId, this.deps.log);
  }

  _handleWeChatPay(): Promise<void> {
    this._wechatPurchase();
    return this.payByGateway('wechat');
  }

  _handleAliPay(): Promise<void> {
    handleAliPay(this.deps.log);
    return this.payByGateway('alipay');
  }

  private show(outcome: PaymentOutcome | null): void {
    this.outcome = outcome;
    this.redraw();
  }

  /** Makes the order with the service, then opens its page or QR code and follows its state. */
  private payByGateway(method: GatewayMethod): Promise<void> {
    return this.exclusive(PAYING, async () => {
      const pages = this.services.bridges.paymentPages;
      const channel = channelFor(method, pages.onPhone);
      this.show({ kind: 'confirming' });
      const made = await createPaymentOrder(this.services, this.currentPurchase(), method, channel);
      if (this.disposed) return;
      if (!made.ok) {
        this.deps.log(`创建订单失败: ${made.reason}`);
        this.show({ kind: 'failed', reason: made.reason });
        return;
      }
      const { order } = made;
      const address = payAddressOf(order, channel);
      if (channel === 'native') {
        this.wechatQr = { orderId: order.order_id, codeUrl: address };
        this.show({ kind: 'confirming' });
        await this.watch(order.order_id, WATCH_TRIES);
        return;
      }
      await keepOrder(this.services.preferences, {
        orderId: order.order_id,
        identity: this.deps.identity(),
        screen: {
          userId: this.userId,
          avatar: this.params.avatar ?? null,
          nickname: this.params.nickname ?? '',
        },
      });
      const opened = await pages.open(address);
      // In a browser the page is gone; the kept order brings the outcome back on return.
      if (opened === 'left') return;
      await dropKeptOrder(this.services.preferences);
      if (opened === 'returned') await this.watch(order.order_id, WATCH_TRIES);
      // A page closed without coming back counts as not paid unless the order says otherwise.
      else await this.watch(order.order_id, CLOSED_PAGE_TRIES, { kind: 'unfinished' });
    });
  }

  /**
   * Follows the order's state until it is paid or closed, and shows how it ended; `giveUp` when
   * the state stayed open (by default the order can be asked for again).
   */
  private async watch(
    orderId: string,
    tries: number,
    giveUp: PaymentOutcome = { kind: 'unconfirmed', orderId },
  ): Promise<void> {
    this.stopWatching();
    const number = this.watchNumber;
    this.show({ kind: 'confirming' });
    const end: WatchEnd = await watchOrder(() => queryPaymentOrder(this.services, orderId), {
      intervalMs: this.params.pollMs ?? ORDER_POLL_MS,
      tries,
      stopped: () => this.watchNumber !== number || this.disposed,
      sleep: this.pause,
    });
    if (end === 'stopped') return;
    this.wechatQr = null;
    if (end === 'gave-up') {
      this.show(giveUp);
      return;
    }
    this.settle(end);
  }

  private settle(state: PaymentOrderState): void {
    if (state.status === 'paid') {
      this.deps.log(`支付成功，订单 ${state.order_id}`);
      this.show({ kind: 'paid', credited: state.credited, points: state.points });
      raisePointsChanged(this.services.hub, state.points);
    } else {
      this.show({ kind: 'unfinished' });
    }
  }

  /** "再次查询" of an order whose state did not come in time. */
  checkAgain(): Promise<void> {
    const outcome = this.outcome;
    if (outcome?.kind !== 'unconfirmed') return Promise.resolve();
    return this.watch(outcome.orderId, WATCH_TRIES);
  }

  /** "取消" of the QR code dialog: the order is left unpaid. */
  cancelWeChatQr(): void {
    if (!this.wechatQr) return;
    this.stopWatching();
    this.wechatQr = null;
    this.show({ kind: 'unfinished' });
  }
}
