/*
 * Shows the vouchers generated from the catalogue and the player's day, and handles claiming them
 * and the daily draw. Claims and drawn days are read from device storage once on mount; after that
 * each change goes to both state and storage, so the page updates at once and a later visit finds
 * the same lists.
 */
import { useMemo, useState } from "react";
import { EmptyState } from "../shell/EmptyState";
import { TicketIcon } from "../shell/icons";
import { useApp } from "../shell/useApp";
import { FilterTabs } from "./FilterTabs";
import { PageBar } from "./PageBar";
import { usePlayerToday } from "./usePlayerToday";
import { useSignInPrompt } from "./useSignInPrompt";
import { VoucherCard } from "./VoucherCard";
import { readClipped, readDrawn, writeClipped, writeDrawn } from "./voucherStore";
import {
  VOUCHER_TABS,
  drawVoucher,
  generateVouchers,
  visibleVouchers,
  type Voucher,
  type VoucherTab,
} from "./vouchers";
import styles from "./TicketScreen.module.css";

/** The voucher center: vouchers for the catalogue's games, one claim each, and a free draw a day. */
export function TicketScreen() {
  const { games, user, showToast } = useApp();
  const { askToSignIn } = useSignInPrompt();
  const today = usePlayerToday();
  const [tab, setTab] = useState<VoucherTab>("all");
  const [clipped, setClipped] = useState(readClipped);
  const [drawn, setDrawn] = useState(readDrawn);
  // Voucher ids carry no date, so a claim stays with its voucher when the day changes and the list
  // is generated again.
  const vouchers = useMemo(() => generateVouchers(games, today), [games, today]);
  const shown = useMemo(() => visibleVouchers(vouchers, tab, clipped), [vouchers, tab, clipped]);
  const drawnToday = drawn.includes(today);

  const claim = (voucher: Voucher) => {
    // Checked before the user, so a visitor whose device already holds the claim gets this message
    // and not the login.
    if (clipped.includes(voucher.id)) return showToast("这张券已经领过了");
    if (!user) return askToSignIn();
    const next = [...clipped, voucher.id];
    setClipped(next);
    writeClipped(next);
    showToast(`已领取 ${voucher.amount} 元券`);
  };

  const draw = () => {
    if (drawnToday) return showToast("今天已经抽过了");
    // Draws from all vouchers, whatever tab is open, so an already claimed one can come up too.
    const won = drawVoucher(vouchers);
    // Returns before today is recorded: an empty catalogue does not use up the draw.
    if (!won) return showToast("暂无可抽奖内容");
    // Earlier days stay in the list; only an entry equal to today blocks the draw.
    const next = [...drawn, today];
    setDrawn(next);
    writeDrawn(next);
    showToast(`抽中 ${won.amount} 元券（${won.gameName}）`);
  };

  return (
    <div className={styles.screen}>
      <PageBar title="代金券中心" />

      <section className={styles.draw} aria-labelledby="ticket-draw">
        <div className={styles.drawText}>
          <h3 className={styles.drawTitle} id="ticket-draw">
            每日一次免费抽券
          </h3>
          <p className={styles.drawLine}>100% 中奖，最高 648 元</p>
        </div>
        <button type="button" className={styles.drawButton} disabled={drawnToday} onClick={draw}>
          {drawnToday ? "明日再来" : "立即抽奖"}
        </button>
      </section>

      <FilterTabs label="代金券分类" tabs={VOUCHER_TABS} selected={tab} onSelect={setTab} />

      {shown.length === 0 ? (
        <EmptyState icon={<TicketIcon size={32} />} title="暂无可领取的代金券" text="上架更多游戏后会自动生成代金券" />
      ) : (
        <ul className={styles.list} aria-label="代金券">
          {shown.map((voucher) => (
            <li key={voucher.id}>
              <VoucherCard voucher={voucher} claimed={clipped.includes(voucher.id)} onClaim={claim} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
