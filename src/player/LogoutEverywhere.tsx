import { useState } from "react";
import { ShieldIcon } from "../shell/icons";
import styles from "./LogoutEverywhere.module.css";

export type LogoutEverywhereProps = {
  /** Ends every session of the phone; fails with the message to show. */
  onConfirm: () => Promise<void>;
  onFailure: (message: string) => void;
};

/**
 * "退出所有设备": for a lost or shared phone, every device signed in with this number has to sign in
 * again. Asked once more before it happens, since it cannot be undone from here.
 */
export function LogoutEverywhere({ onConfirm, onFailure }: LogoutEverywhereProps) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  async function confirm() {
    setBusy(true);
    try {
      await onConfirm();
    } catch (error) {
      onFailure(error instanceof Error && error.message ? error.message : "退出失败，请稍后重试");
      setBusy(false);
      setAsking(false);
    }
  }

  if (!asking) {
    return (
      <button type="button" className={styles.row} onClick={() => setAsking(true)}>
        <ShieldIcon className={styles.icon} />
        <span className={styles.label}>退出所有设备</span>
        <span className={styles.hint}>其他设备也需重新登录</span>
      </button>
    );
  }
  return (
    <div className={styles.confirm} role="group" aria-label="退出所有设备">
      <p className={styles.question}>确定退出所有设备？包括本机在内，用这个手机号登录的设备都需重新登录。</p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => setAsking(false)} disabled={busy}>
          取消
        </button>
        <button type="button" className={styles.danger} onClick={() => void confirm()} disabled={busy}>
          {busy ? "正在退出…" : "确定退出"}
        </button>
      </div>
    </div>
  );
}
