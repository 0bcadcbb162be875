/*
 * Draws up to two status strips above the content's concerns: one while offline, one when an
 * update is ready. Both can show at once, and the update strip goes through a single click on its
 * button.
 */
import { useState } from "react";
import { useAppUpdate } from "./useAppUpdate";
import styles from "./FrameNotices.module.css";

/** The frame's standing notices: working offline, and a new version that waits for the player. */
export function FrameNotices({ online }: { online: boolean }) {
  const update = useAppUpdate();
  const [applying, setApplying] = useState(false);
  if (online && !update.ready) return null;
  return (
    <div className={styles.notices}>
      {online ? null : (
        <p className={styles.offline} role="status">
          离线模式：显示上次保存的游戏列表
        </p>
      )}
      {update.ready ? (
        <div className={styles.update} role="status">
          <span>发现新版本</span>
          <button
            type="button"
            className={styles.reload}
            disabled={applying}
            onClick={() => {
              // Set before apply is called: the button turns disabled and changes its label, so a
              // second click does not start the update again.
              setApplying(true);
              void update.apply();
            }}
          >
            {applying ? "正在更新…" : "刷新"}
          </button>
        </div>
      ) : null}
    </div>
  );
}
