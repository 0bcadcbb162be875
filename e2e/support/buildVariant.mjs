// Builds the app into dist-e2e/<name> (or the given folder) with the given VITE_ settings.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

export const VARIANTS = {
  // The store as `npm start` builds it: the bundled service on the same origin.
  cloud: { VITE_MODE: "cloud", VITE_SCF_API_BASE: "api", VITE_COS_BASE_URL: "store" },
  // Nothing listens on port 9 (discard): every catalogue read fails.
  unreachable: {
    VITE_MODE: "cloud",
    VITE_SCF_API_BASE: "http://127.0.0.1:9/api",
    VITE_COS_BASE_URL: "http://127.0.0.1:9/store",
  },
  local: { VITE_MODE: "local", VITE_SCF_API_BASE: "", VITE_COS_BASE_URL: "" },
  // The demo's QR-code payment to the shipped payee code.
  qrpay: {
    VITE_MODE: "cloud",
    VITE_SCF_API_BASE: "api",
    VITE_COS_BASE_URL: "store",
    VITE_QRPAY_ENABLED: "true",
    VITE_QRPAY_IMAGE: "wxpay-qr.png",
    VITE_QRPAY_PAYEE: "岚柚GM游戏的店铺",
  },
};

const COMMON = { VITE_MY_PHONE: "13800000000", VITE_DEFAULT_LOCAL_PASSWORD: "e2e-local-pass" };

export function buildVariant(name, outDir = join("dist-e2e", name)) {
  const settings = VARIANTS[name];
  if (!settings) throw new Error(`unknown build variant: ${name}`);
  const result = spawnSync(join("node_modules", ".bin", "vite"), ["build", "--mode", "e2e", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, ...COMMON, ...settings, BUILD_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error(`build of ${name} failed`);
  return outDir;
}
