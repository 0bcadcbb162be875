/*
 * Checks how build settings become a payment mode and the QR payment details. Each case passes raw
 * environment values through deriveConfig first, so the readiness rules there are tested together
 * with the choice made from them.
 */
import { describe, expect, it } from "vitest";
import { deriveConfig } from "../data/config";
import { paymentMode, qrPayConfig } from "./paymentMode";

const WX_READY = {
  VITE_WXPAY_ENABLED: "true",
  VITE_WXPAY_APPID: "wx-app",
  VITE_WXPAY_MCHID: "1900000001",
  VITE_SCF_API_BASE: "/api",
};

describe("payment mode", () => {
  // A switch alone is not enough: a channel also needs its values, and an empty string counts as
  // missing. WeChat Pay wins when both are ready, and the "TRUE" row shows that the switch ignores
  // case.
  it.each([
    ["both switches off (the shipped configuration)", { VITE_QRPAY_IMAGE: "wxpay-qr.png" }, "simulated"],
    ["WeChat Pay ready", WX_READY, "wxpay"],
    [
      "WeChat Pay ready and QR pay ready",
      { ...WX_READY, VITE_QRPAY_ENABLED: "true", VITE_QRPAY_IMAGE: "a.png" },
      "wxpay",
    ],
    [
      "WeChat Pay on without a merchant number, QR pay ready",
      { ...WX_READY, VITE_WXPAY_MCHID: "", VITE_QRPAY_ENABLED: "TRUE", VITE_QRPAY_IMAGE: "a.png" },
      "qrpay",
    ],
    ["WeChat Pay on without a merchant number", { ...WX_READY, VITE_WXPAY_MCHID: "" }, "simulated"],
    ["WeChat Pay on without an API base", { ...WX_READY, VITE_SCF_API_BASE: "" }, "simulated"],
    ["QR pay on without an image", { VITE_QRPAY_ENABLED: "true", VITE_QRPAY_IMAGE: "" }, "simulated"],
  ])("with %s is %s", (_case, env, mode) => {
    expect(paymentMode(deriveConfig(env))).toBe(mode);
  });
});

describe("QR payment settings", () => {
  // Absolute addresses pass unchanged, whatever the case of the scheme. Other names lose one
  // leading "/" or "./" and gain "./", so "/x.png" loads relative to the page, not the site root.
  // An empty name stays empty instead of becoming "./".
  it.each([
    ["wxpay-qr.png", "./wxpay-qr.png"],
    ["/x.png", "./x.png"],
    ["./pay/x.png", "./pay/x.png"],
    ["https://cdn.example.com/qr.png", "https://cdn.example.com/qr.png"],
    ["HTTP://cdn.example.com/qr.png", "HTTP://cdn.example.com/qr.png"],
    ["", ""],
  ])("loads the image %j from %j", (image, imageUrl) => {
    expect(qrPayConfig(deriveConfig({ VITE_QRPAY_IMAGE: image, VITE_QRPAY_PAYEE: "店铺" }))).toEqual({
      image,
      imageUrl,
      payee: "店铺",
    });
  });

  it("names the payee 平台 when none is configured", () => {
    expect(qrPayConfig(deriveConfig({ VITE_QRPAY_IMAGE: "wxpay-qr.png" })).payee).toBe("平台");
  });
});
