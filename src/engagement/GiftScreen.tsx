/*
 * Turns the game catalogue into gift packages, lists them by kind and lets a signed-in player
 * claim them. GiftRow reports a press to claim, which either asks for sign-in, reopens a known
 * code or calls the service. A success is added to the claimed ids and opens GiftCodeDialog, while
 * a failure goes to the shared prompt hook. The chosen tab narrows the list but not the totals in
 * the banner.
 */
import { useMemo, useState } from "react";
import { GIFT_TABS, generateGiftPackages, type GiftPackage, type GiftTab } from "../../common/giftPackages";
import { EmptyState } from "../shell/EmptyState";
import { GiftIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { FilterTabs } from "./FilterTabs";
import { GiftCodeDialog } from "./GiftCodeDialog";
import { GiftRow } from "./GiftRow";
import { PageBar } from "./PageBar";
import { useGiftClaims } from "./useGiftClaims";
import { useSignInPrompt } from "./useSignInPrompt";
import styles from "./GiftScreen.module.css";

/** The gift center: packages derived from the catalogue, claimed once each for a platform reward and a code. */
export function GiftScreen() {
  const { user } = useApp();
  // Keying by phone remounts the center when the player changes, so the tab, the open dialog and
  // the busy mark do not carry over. A visitor has the empty phone.
  return <GiftCenter key={user?.phone ?? ""} phone={user?.phone ?? ""} />;
}

function GiftCenter({ phone }: { phone: string }) {
  const { games, navigate, showToast, claimGiftPackage } = useApp();
  const { askToSignIn, showFailure } = useSignInPrompt();
  const { claimed, loadError, reload, add } = useGiftClaims(phone);
  const [tab, setTab] = useState<GiftTab>("all");
  const [shown, setShown] = useState<GiftPackage | null>(null);
  // Holds the id of the package being claimed, or an empty string when none is. Just that row
  // shows as busy, while the check in claim holds back the others.
  const [busy, setBusy] = useState("");
  const packages = useMemo(() => generateGiftPackages(games), [games]);
  const listed = tab === "all" ? packages : packages.filter((pack) => pack.kind === tab);

  // The order of the checks matters: a visitor is stopped before any request, and a claimed
  // package opens its code even while another claim is running.
  const claim = async (pack: GiftPackage) => {
    if (!phone) return askToSignIn();
    if (claimed.includes(pack.id)) return setShown(pack);
    if (busy) return;
    setBusy(pack.id);
    try {
      const result = await claimGiftPackage(pack.id);
      // Added even when the service says it was already claimed, for instance from another device.
      // The code still opens, and just the reward toast is left out because nothing new was paid.
      add(result.packageId);
      setShown(pack);
      if (!result.alreadyClaimed) {
        showToast(
          result.currency === "diamonds" ? `领取成功，钻石 +${result.amount}` : `领取成功，金币 +${result.amount}`,
        );
      }
    } catch (error) {
      // Nothing was recorded: the package stays claimable.
      showFailure(error, "领取失败，请稍后重试");
    } finally {
      // Runs after success and failure alike; otherwise one failed claim would block all later
      // ones.
      setBusy("");
    }
  };

  return (
    <div className={styles.screen}>
      <PageBar title="礼包中心" />

      <section className={styles.banner} aria-label="礼包概览">
        <div className={styles.bannerText}>
          <p className={styles.count}>共 {packages.length} 个礼包可领</p>
          <p className={styles.claimedCount}>已领取 {claimed.length} 个</p>
        </div>
        <button type="button" className={styles.signinButton} onClick={() => navigate(ROUTES.SIGNIN)}>
          签到领金币
        </button>
      </section>

      {loadError ? (
        <p className={styles.error} role="alert">
          {loadError}
          <button type="button" className={styles.retry} onClick={() => void reload()}>
            重试
          </button>
        </p>
      ) : null}

      <FilterTabs label="礼包分类" tabs={GIFT_TABS} selected={tab} onSelect={setTab} />

      {listed.length === 0 ? (
        <EmptyState icon={<GiftIcon size={32} />} title="暂无这类礼包" text="换一个分类看看" />
      ) : (
        <ul className={styles.list} aria-label="礼包">
          {listed.map((pack) => (
            <li key={pack.id}>
              <GiftRow
                pack={pack}
                claimed={claimed.includes(pack.id)}
                busy={busy === pack.id}
                onClaim={(picked) => void claim(picked)}
              />
            </li>
          ))}
        </ul>
      )}

      {shown ? <GiftCodeDialog pack={shown} onClose={() => setShown(null)} /> : null}
    </div>
  );
}
