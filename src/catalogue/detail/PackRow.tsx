import type { GiftPack, PlayerAccount } from "../../../common/records";
import { GiftIcon } from "../../shell/icons";
import { packOffer } from "../detailRules";
import { Tag } from "./Tag";
import styles from "./PackRow.module.css";

export type PackRowProps = {
  pack: GiftPack;
  user: PlayerAccount | null;
  buying: boolean;
  onBuy: (pack: GiftPack) => void;
};

/** One gift pack: its title, price against the list price, the player's balance and a buy button. */
export function PackRow({ pack, user, buying, onBuy }: PackRowProps) {
  const offer = packOffer(pack, user);
  const label = buying ? "购买中…" : offer.affordable ? "购买" : "余额不足";
  return (
    <li className={styles.pack}>
      <span className={styles.icon} aria-hidden="true">
        <GiftIcon size={22} />
      </span>
      <div className={styles.body}>
        <p className={styles.title}>
          <span className={styles.name}>{pack.title}</span>
          {offer.discounted ? <Tag tone="red">0.05折</Tag> : null}
        </p>
        <p className={styles.line}>
          {pack.desc ? `${pack.desc} · ` : null}
          {offer.discounted ? (
            <>
              <s className={styles.list}>原价 {pack.listPrice}</s>{" "}
              <b className={styles.price}>
                {pack.priceCoins} {offer.unit}
              </b>{" "}
              <span className={styles.yuan}>≈¥{offer.yuan}</span>
            </>
          ) : (
            <span className={styles.keep}>
              售价 {pack.priceCoins} {offer.unit}
            </span>
          )}
          {offer.balance !== null ? <span className={styles.keep}> · 我的余额 {offer.balance}</span> : null}
        </p>
      </div>
      <button
        type="button"
        className={styles.buy}
        disabled={buying || !offer.affordable}
        aria-label={`${label} ${pack.title}`}
        onClick={() => onBuy(pack)}
      >
        {label}
      </button>
    </li>
  );
}
