/*
 * Checks the payment channels without a network: the settings and the endpoint call are passed in
 * as parameters, so each case decides whether WeChat Pay is ready and what the backend answers.
 * One recharge order serves all the cases.
 */
import { describe, expect, it, vi } from "vitest";
import { deriveConfig } from "../data/config";
import { createRechargeOrder } from "./walletRecords";
import { ALIPAY_NOT_CONNECTED, WXPAY_NOT_READY, startAlipay, startWxPay, submitQrPayOrder } from "./payments";

const WX_READY = {
  VITE_WXPAY_ENABLED: "true",
  VITE_WXPAY_APPID: "wx-app",
  VITE_WXPAY_MCHID: "1900000001",
  VITE_SCF_API_BASE: "/api",
};

describe("payment channels", () => {
  const order = createRechargeOrder({ amountRMB: 6, phone: "13800000000" });

  // The spy proves the order of steps: readiness is checked before the endpoint is called, so a
  // refusal here leaves no order behind at the backend.
  it("refuses WeChat Pay while it is not ready, without reaching the endpoint", async () => {
    const createOrder = vi.fn(async () => ({}));
    await expect(startWxPay(order, { settings: deriveConfig({}), createOrder })).rejects.toThrow(WXPAY_NOT_READY);
    expect(createOrder).not.toHaveBeenCalled();
  });

  it("starts WeChat Pay with the endpoint's answer as prepay, and passes its refusal on", async () => {
    const settings = deriveConfig(WX_READY);
    const prepay = { ok: true, prepayId: "wx123" };
    await expect(startWxPay(order, { settings, createOrder: async () => prepay })).resolves.toEqual({
      ok: true,
      prepay,
    });
    // The rejection is created inside the function, so it exists only once startWxPay calls it and
    // awaits the result.
    const refuse = async () => Promise.reject(new Error("统一下单失败 (502)"));
    await expect(startWxPay(order, { settings, createOrder: refuse })).rejects.toThrow("统一下单失败 (502)");
  });

  // startAlipay is async, so its throw arrives as a rejected promise and not as an exception at
  // the call.
  it("always refuses Alipay with its not-connected reason", async () => {
    await expect(startAlipay(order)).rejects.toThrow(ALIPAY_NOT_CONNECTED);
  });

  it("hands a QR-pay order to the backend as it is", async () => {
    const submit = vi.fn(async () => ({ ok: true }));
    await submitQrPayOrder(order, submit);
    expect(submit).toHaveBeenCalledWith(order);
  });
});
