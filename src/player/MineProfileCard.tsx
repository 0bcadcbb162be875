/*
 * Draws the profile card from the account it is given and holds no state. A null user switches the
 * whole card at once: name and line become the signed-out texts, the one account button calls
 * login instead of logout, and the balances disappear together with the recharge button.
 */
import type { PlayerAccount } from "../../common/records";
import styles from "./MineProfileCard.module.css";

export type MineProfileCardProps = {
  user: PlayerAccount | null;
  /**
   * Shown as given; MineScreen passes the number of saved ids, including those the catalogue no
   * longer has.
   */
  favCount: number;
  onLogin: () => void;
  onLogout: () => void;
  onRecharge: () => void;
};

/** Who is signed in, with level, favourites count and balances; or the way to sign in. */
export function MineProfileCard({ user, favCount, onLogin, onLogout, onRecharge }: MineProfileCardProps) {
  // With an empty nickname the avatar falls back to 游, the same character a signed-out player
  // sees.
  const nickname = user?.nickname ?? "";
  return (
    <section className={styles.card} aria-label="个人信息">
      <div className={styles.top}>
        <span className={styles.avatar} aria-hidden="true">
          {user && nickname ? nickname.charAt(0) : "游"}
        </span>
        <div className={styles.who}>
          <h2 className={styles.name}>{user ? nickname : "未登录玩家"}</h2>
          <p className={styles.line}>
            {user ? `Lv.${user.level || 1} · 收藏 ${favCount} 款` : "登录后可同步收藏与下载记录"}
          </p>
        </div>
        <button type="button" className={styles.account} onClick={user ? onLogout : onLogin}>
          {user ? "退出" : "登录"}
        </button>
      </div>
      {user ? (
        <div className={styles.chips}>
          <span className={styles.chip}>
            <span className={styles.chipLabel}>金币</span>
            <strong className={styles.chipValue}>{user.coins}</strong>
          </span>
          <span className={styles.chip}>
            <span className={styles.chipLabel}>钻石</span>
            <strong className={styles.chipValue}>{user.diamonds || 0}</strong>
          </span>
          <button type="button" className={`${styles.chip} ${styles.recharge}`} onClick={onRecharge}>
            余额 · 充值 ›
          </button>
        </div>
      ) : null}
    </section>
  );
}
