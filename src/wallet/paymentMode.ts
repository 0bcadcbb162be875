import { config, type AppConfig } from "../data/config";

export type PaymentMode = "wxpay" | "qrpay" | "simulated";

export type QrPayConfig = { image: string; imageUrl: string; payee: string };

type PaySettings = Pick<AppConfig, "wxPayReady" | "qrPayReady">;

const ABSOLUTE_IMAGE_RE = /^https?:\/\//i;

/** WeChat Pay when ready, else QR pay when ready, else the simulated top-up. */
export function paymentMode(settings: PaySettings = config): PaymentMode {
  if (settings.wxPayReady) return "wxpay";
  if (settings.qrPayReady) return "qrpay";
  return "simulated";
}

/** The payee's QR image, as the page loads it, and the payee's name ("平台" when unnamed). */
export function qrPayConfig(settings: Pick<AppConfig, "qrPayImage" | "qrPayPayee"> = config): QrPayConfig {
  const image = settings.qrPayImage;
  // A file shipped beside the page is loaded relative to it, whatever address the page has.
  const imageUrl = image === "" || ABSOLUTE_IMAGE_RE.test(image) ? image : `./${image.replace(/^\.?\//, "")}`;
  return { image, imageUrl, payee: settings.qrPayPayee || "平台" };
}
