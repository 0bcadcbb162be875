// The payment channels of the recharge center. Each takes what it reaches as a parameter,
// defaulting to this build's configuration and the data facade.
import { config, type AppConfig } from "../data/config";
import { facade } from "../data/facade";
import type { OrderRecord } from "../../common/records";

// Player words; what an operator configures to open a channel is in the README.
export const WXPAY_NOT_READY = "暂未开通，请用上方按钮充值";

export const ALIPAY_NOT_CONNECTED = "暂未开通，请用上方按钮充值";

export type WxPayStarted = { ok: true; prepay: Record<string, unknown> };

export type WxPayDeps = {
  settings?: Pick<AppConfig, "wxPayReady">;
  createOrder?: (order: OrderRecord) => Promise<Record<string, unknown>>;
};

/** Sends a recharge order to the WeChat Pay order endpoint; refuses while WeChat Pay is not ready. */
export async function startWxPay(order: OrderRecord, deps: WxPayDeps = {}): Promise<WxPayStarted> {
  const settings = deps.settings ?? config;
  if (!settings.wxPayReady) throw new Error(WXPAY_NOT_READY);
  const createOrder = deps.createOrder ?? facade.createWxPayOrder;
  return { ok: true, prepay: await createOrder(order) };
}

/** Alipay has no connection yet: always refuses with the reason. */
export async function startAlipay(_order: OrderRecord): Promise<never> {
  throw new Error(ALIPAY_NOT_CONNECTED);
}

/** Reports a QR-pay order to the backend, so the operator can redeem its code. */
export function submitQrPayOrder(
  order: OrderRecord,
  submit: (order: OrderRecord) => Promise<unknown> = facade.submitQrOrder,
): Promise<unknown> {
  return submit(order);
}
