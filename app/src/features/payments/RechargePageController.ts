import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';
import type { AppServices } from '@/core/services';
import {
  handleAliPay,
  handleApplePay,
  handleWeChatPay,
  paymentFlowDeps,
  type PaymentFlowDeps,
} from './paymentFlows';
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

export interface RechargeParams {
  /** The masked identifier the screen shows and the WeChat flow sends. */
  userId: string;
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

  readonly userId: string;
  private readonly deps: PaymentFlowDeps;
  private readonly navigation: RechargeParams['navigation'];

  constructor(services: AppServices, params: RechargeParams) {
    super();
    this.userId = params.userId;
    this.navigation = params.navigation;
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

  /** A button of the payment-method dialog: the dialog closes first, then its action runs. */
  choose(method: PaymentMethod): Promise<void> {
    this.dismissDialog();
    switch (method) {
      case 'apple':
        return this._handleApplePay();
      case 'wechat':
        this.close();
        this._handleWeChatPay();
        return Promise.resolve();
      case 'alipay':
        this.close();
        this._handleAliPay();
        return Promise.resolve();
      case 'cancel':
        this.close();
        return Promise.resolve();
    }
  }

  _handleApplePay(): Promise<void> {
    return this.exclusive(PAYING, () => handleApplePay(this.currentPurchase(), this.deps));
  }

  _handleWeChatPay(): Record<string, unknown> {
    return handleWeChatPay(this.currentPurchase(), this.userId, this.deps.log);
  }

  _handleAliPay(): void {
    handleAliPay(this.deps.log);
  }
}
