/*
 * Shows the player's sign-in state for the month and sends the daily sign-in. Today's date and the
 * phone go into useSignInRecord, whose record and day are turned by signInView into everything
 * drawn: the run, the calendar, the rewards and the coins. A press calls the service and hands the
 * answer to keep, which updates the record and so the whole view. Failures go to the shared prompt
 * hook, which can lead back to login.
 */
import { useState } from "react";
import { CalendarIcon, GiftIcon, StarIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { SignInCalendar } from "./SignInCalendar";
import { PageBar } from "./PageBar";
import { signInView } from "./signInView";
import { usePlayerToday } from "./usePlayerToday";
import { useSignInPrompt } from "./useSignInPrompt";
import { useSignInRecord } from "./useSignInRecord";
import styles from "./SignInScreen.module.css";

/**
 * Shared by the check made before a request and by the answer that says the day was already
 * signed.
 */
const ALREADY_SIGNED = "今天已经签过啦，明天再来";

/** The sign-in center: one sign-in a day for coins that grow with the run of consecutive days. */
export function SignInScreen() {
  const { user } = useApp();
  // A new player gets a fresh record, never the previous player's.
  return <SignInCenter key={user?.phone ?? ""} phone={user?.phone ?? ""} />;
}

function SignInCenter({ phone }: { phone: string }) {
  const { navigate, showToast, dailySignIn } = useApp();
  const { askToSignIn, showFailure } = useSignInPrompt();
  const today = usePlayerToday();
  // The day returned here, not today, is what the view uses. The two differ when the service's
  // date is not the device's, and then the service's day is shown.
  const { record, day, loadError, reload, keep } = useSignInRecord(phone, today);
  const [busy, setBusy] = useState(false);
  // Derived on each render and not stored, so a kept result shows at once in the button, calendar
  // and rewards.
  const view = signInView(record, day);

  // A day known to be signed needs no request, and a visitor is sent to login before one is made.
  // The busy check is needed because the button is disabled by signedToday alone, so it can still
  // be pressed during a request.
  const signIn = async () => {
    if (view.signedToday) return showToast(ALREADY_SIGNED);
    if (!phone) return askToSignIn();
    if (busy) return;
    setBusy(true);
    try {
      const result = await dailySignIn();
      // Kept even when alreadySigned is true, as after signing in on another device, so the screen
      // catches up with the service. The toast then gives the reminder instead of a reward; a
      // fresh first day shows "签到成功，金币 +5".
      keep(result);
      showToast(result.alreadySigned ? ALREADY_SIGNED : `签到成功，金币 +${result.reward}`);
    } catch (error) {
      // The record is left as it was, so the button stays available for another try.
      showFailure(error, "签到失败，请稍后重试");
    } finally {
      // Runs on both paths, or a failed attempt would leave the busy check refusing every later
      // press.
      setBusy(false);
    }
  };

  return (
    <div className={styles.screen}>
      <PageBar title="签到中心" />

      <section className={styles.hero} aria-label="连续签到">
        <div className={styles.run}>
          <p className={styles.runValue}>
            <span className={styles.runNumber}>{view.run}</span>天
          </p>
          <p className={styles.runLabel}>已连续签到</p>
        </div>
        <button
          type="button"
          className={view.signedToday ? `${styles.signButton} ${styles.signed}` : styles.signButton}
          disabled={view.signedToday}
          aria-busy={busy}
          onClick={() => void signIn()}
        >
          {view.signedToday ? "今日已签" : busy ? "签到中…" : "立即签到"}
        </button>
        {phone ? null : <p className={styles.heroNote}>登录后签到，金币直接到账</p>}
      </section>

      {loadError ? (
        <p className={styles.error} role="alert">
          {loadError}
          <button type="button" className={styles.retry} onClick={() => void reload()}>
            重试
          </button>
        </p>
      ) : null}

      <section className={styles.card} aria-labelledby="signin-calendar">
        <div className={styles.cardHead}>
          <h3 className={styles.cardTitle} id="signin-calendar">
            <CalendarIcon size={18} className={styles.cardIcon} />
            {view.month} 签到日历
          </h3>
          <p className={styles.cardSub}>本月累计 {view.signedCount} 天</p>
        </div>
        <SignInCalendar view={view} />
      </section>

      <section className={styles.card} aria-labelledby="signin-rewards">
        <h3 className={styles.cardTitle} id="signin-rewards">
          <StarIcon size={18} className={styles.cardIcon} />
          连续签到奖励
        </h3>
        <ol className={styles.rewards}>
          {view.rewards.map((reward) => (
            <li key={reward.n} className={reward.claimed ? `${styles.reward} ${styles.claimed}` : styles.reward}>
              <span className={styles.rewardCoins}>+{reward.coins}</span>
              <span className={styles.rewardDay}>第 {reward.n} 天</span>
              {reward.claimed ? <span className={styles.visuallyHidden}>（已领取）</span> : null}
            </li>
          ))}
        </ol>
      </section>

      <section className={`${styles.card} ${styles.footer}`} aria-label="累计获得金币">
        <div>
          <p className={styles.total}>{view.coins}</p>
          <p className={styles.totalLabel}>累计获得金币</p>
        </div>
        <button type="button" className={styles.giftButton} onClick={() => navigate(ROUTES.GIFT)}>
          <GiftIcon size={18} />
          去兑礼包
        </button>
      </section>
    </div>
  );
}
