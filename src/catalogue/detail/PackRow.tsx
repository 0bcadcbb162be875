/*
 * Shows a gift pack and leads the player through buying it. packOffer works out the balance, the
 * discount and whether the price can be met; from that the row shows either a recharge prompt or
 * the buy button. For a signed-in player the button opens a confirmation, whose own button calls
 * onBuy. The purchase itself, and the buying and taken flags, belong to the parent; the row keeps
 * just the confirming state.
 */
import { useState } from "react";
import type { GiftPack, PlayerAccount } from "../../../common/records";
import { GiftIcon } from "../../shell/icons";
import { packOffer } from "../detailRules";
import { Tag } from "./Tag";
import styles from "./PackRow.module.css";

export type PackRowProps = {
  pack: GiftPack;
  /**
   * Null when nobody is signed in, which packOffer reports as a null balance.
   */
  user: PlayerAccount | null;
  /**
   * True while the parent's purchase of this pack is running; it disables the button and changes
   * its label.
   */
  buying: boolean;
  /** This free pack was taken in this visit. */
  taken: boolean;
  onBuy: (pack: GiftPack) => void;
  onRecharge: () => void;
};

/** One gift pack: its title, price against the list price, the player's balance, and a buy asked twice. */
export function PackRow({ pack, user, buying, taken, onBuy, onRecharge }: PackRowProps) {
  // Worked out again on every render, so a changed balance shows up without any syncing.
  const offer = packOffer(pack, user);
  const free = pack.priceCoins === 0;
  const [confirming, setConfirming] = useState(false);
  // packOffer calls a pack unaffordable when there is no player, so the null check is needed:
  // without it a signed-out visitor would get the recharge prompt in place of the button that
  // leads to sign-in. A balance of 2 against a price of 3 makes this true.
  const short = user !== null && !offer.affordable;
  // The order matters: a running purchase wins over a taken pack, and taken wins over the free
  // label, so a claimed free pack reads 已领取 and not 免费领取.
  const label = buying ? (free ? "领取中…" : "购买中…") : taken ? "已领取" : free ? "免费领取" : "购买";

  // Without a player the press leads to sign-in; there is nothing to confirm yet.
  const press = () => (user?.phone ? setConfirming(true) : onBuy(pack));
  // Closing the confirmation first removes its button, so one confirmation leads to one onBuy
  // call.
  const confirm = () => {
    setConfirming(false);
    onBuy(pack);
  };

  return (
    <li className={styles.pack}>
      <div className={styles.row}>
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
            {free ? (
              <span className={styles.keep}>免费 · 每人限领一次</span>
            ) : offer.discounted ? (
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
            {offer.balance !== null && !free ? <span className={styles.keep}> · 我的余额 {offer.balance}</span> : null}
          </p>
        </div>
        {short ? (
          <span className={styles.shortBox}>
            <span className={styles.short}>余额不足</span>
            <button type="button" className={styles.recharge} onClick={onRecharge}>
              去充值
            </button>
          </span>
        ) : (
          <button
            type="button"
            className={styles.buy}
            disabled={buying || taken || confirming}
            aria-label={`${label} ${pack.title}`}
            onClick={press}
          >
            {label}
          </button>
        )}
      </div>
      {confirming ? (
        <div className={styles.confirm} role="group" aria-label={`确认${free ? "领取" : "购买"} ${pack.title}`}>
          <p className={styles.confirmText}>
            {free
              ? `领取「${pack.title}」？免费，每人限领一次`
              : `购买「${pack.title}」？价格 ${pack.priceCoins} ${offer.unit}，购买后余额 ${(offer.balance ?? 0) - pack.priceCoins} ${offer.unit}`}
          </p>
          <div className={styles.confirmActions}>
            <button type="button" className={styles.cancel} onClick={() => setConfirming(false)}>
              取消
            </button>
            <button type="button" className={styles.buy} onClick={confirm}>
              {free ? "确认领取" : "确认购买"}
            </button>
          </div>
        </div>
      ) : null}
    </li>
  );
}
