/*
 * Draws one package purely from its props and hands the same pack back through onClaim. It keeps
 * no state, so the parent decides what is claimed and which row is busy, and the row follows on
 * the next render.
 */
import { remainPercent, type GiftPackage } from "../../common/giftPackages";
import { GiftIcon } from "../shell/icons";
import styles from "./GiftRow.module.css";

/**
 * A claimed row stays pressable: its label turns to 查看 and it still calls onClaim, leaving the
 * caller to tell a first claim from a second look. Only busy disables the button.
 */
type GiftRowProps = { pack: GiftPackage; claimed: boolean; busy: boolean; onClaim: (pack: GiftPackage) => void };

/** One package: title, game, contents, what is left, and its claim (or view) button. */
export function GiftRow({ pack, claimed, busy, onClaim }: GiftRowProps) {
  // Feeds both the bar, measured against 100, and its spoken label, while the visible text gives
  // the raw counts.
  const percent = remainPercent(pack);
  return (
    <article className={styles.row} aria-label={`${pack.gameName} · ${pack.title}`}>
      <span className={styles.icon} aria-hidden="true">
        <GiftIcon size={24} />
      </span>
      <div className={styles.body}>
        <p className={styles.title}>{pack.title}</p>
        <p className={styles.game}>{pack.gameName}</p>
        <ul className={styles.tags} aria-label="礼包内容">
          {pack.contents.map((item) => (
            <li key={item} className={styles.tag}>
              {item}
            </li>
          ))}
        </ul>
        <div className={styles.remain}>
          <progress className={styles.bar} value={percent} max={100} aria-label={`剩余 ${percent}%`} />
          <span className={styles.remainText}>
            剩 {pack.remain}/{pack.total}
          </span>
        </div>
      </div>
      <button
        type="button"
        className={claimed ? `${styles.button} ${styles.claimed}` : styles.button}
        aria-busy={busy}
        disabled={busy}
        onClick={() => onClaim(pack)}
      >
        {claimed ? "查看" : busy ? "领取中…" : "领取"}
      </button>
    </article>
  );
}
