/*
 * Shows a package's gift code in a modal panel and copies it on request. The code is worked out
 * from the pack's id on each render and closing is left to the parent through onClose, so no state
 * lives here. Refs do the linking: the panel and the copy button go to useDialogFocus, the code
 * element to copyText.
 */
import { useRef } from "react";
import { giftCode, type GiftPackage } from "../../common/giftPackages";
import { CloseIcon, GiftIcon } from "../shell/icons";
import { useApp } from "../shell/useApp";
import { useDialogFocus } from "../shell/useDialogFocus";
import { copyText } from "./copyText";
import styles from "./GiftCodeDialog.module.css";

type GiftCodeDialogProps = { pack: GiftPackage; onClose: () => void };

/** The claimed package's gift code, to copy into the game. Closes by its cross, Escape or a click outside. */
export function GiftCodeDialog({ pack, onClose }: GiftCodeDialogProps) {
  const { showToast } = useApp();
  const code = giftCode(pack.id);
  const codeBox = useRef<HTMLElement>(null);
  const copyButton = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose, copyButton);

  const copy = async () => {
    // On refusal copyText selects the text inside codeBox, so the code may already be highlighted
    // when the player is asked to note it by hand.
    const copied = await copyText(code, codeBox.current);
    showToast(copied ? "已复制礼包码" : "复制失败，请手动记录");
  };

  return (
    <div
      className={styles.backdrop}
      onClick={(event) => {
        // Clicks inside the panel bubble up to this handler too; without the comparison, pressing
        // the copy button would also close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={panel} className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="gift-code-title">
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size={20} />
        </button>
        <span className={styles.icon} aria-hidden="true">
          <GiftIcon size={32} />
        </span>
        <h3 className={styles.title} id="gift-code-title">
          领取成功
        </h3>
        <p className={styles.line}>
          {pack.gameName} · {pack.title}
        </p>
        <div role="group" aria-label="礼包码">
          <code className={styles.code} ref={codeBox}>
            {code}
          </code>
        </div>
        <p className={styles.hint}>复制礼包码到游戏内兑换</p>
        <button type="button" className={styles.copy} ref={copyButton} onClick={() => void copy()}>
          复制礼包码
        </button>
      </div>
    </div>
  );
}
