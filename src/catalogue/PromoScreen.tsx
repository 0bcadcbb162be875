/*
 * Renders a fixed marketing page whose text comes from the two tables below and the shared feature
 * list. Nothing is fetched and no state is held. The app context supplies only navigate, which the
 * two buttons at the bottom use to leave for the recharge and download screens.
 */
import { DownloadIcon, PromoIcon, WalletIcon } from "../shell/icons";
import { useApp } from "../shell/useApp";
import { SectionHead } from "./SectionHead";
import { PROMO_FEATURES } from "./slogans";
import styles from "./PromoScreen.module.css";

/**
 * Each pair is a bold line and the small line under it. The bold text is also the React key, so it
 * must differ between entries.
 */
const HERO_POINTS = [
  ["无需跳转", "盒内直装"],
  ["快速安装", "一键到位"],
  ["软币通用", "全服通充"],
] as const;

/**
 * Each pair is a plain lead-in and the bold words that end the sentence. The markup adds the
 * closing "。", so entries leave it out: the last pair reads "…相当于折上折。" on the page. The bold part
 * doubles as the React key and must be unique.
 */
const COIN_USES = [
  ["进游戏充元宝、开 GM、买毕业道具，全花软件里的软件币，", "不用直接往游戏里冲钱"],
  ["软件币余额不足可在软件内直接充值，", "全平台游戏通用不限制"],
  ["带「0.1 折 / 折扣版」标的游戏，还能叠加软件币抵扣，相当于", "折上折"],
] as const;

/** The promotion page: one static message, ending in the recharge and download centers. */
export function PromoScreen() {
  // The catalogue and its loading flag are not read, so the page looks the same before and after
  // games arrive.
  const { navigate } = useApp();
  // In the feature list, the icon name both picks the picture and serves as the React key, so two
  // features cannot share an icon. The title is split in two so that the dot between its halves
  // can have its own style.
  return (
    <div className={styles.screen}>
      <section className={styles.hero}>
        <p className={styles.badge}>
          <span className={styles.dot} aria-hidden="true" />
          官方正版 · 0.1 折 GM 专享
        </p>
        <div className={styles.logoRow}>
          <span className={styles.mark} aria-hidden="true">
            岚
          </span>
          <div className={styles.brand}>
            <h2 className={styles.heading}>岚柚 GM zade</h2>
            <p className={styles.tagline}>盒内直下 · 软币通用 · 全服畅玩</p>
          </div>
        </div>
        <p className={styles.lead}>海量 GM 游戏盒内直下，免跳转一键安装；全服支持软件币充值，0.1 折畅玩不花冤枉钱。</p>
        <ul className={styles.points}>
          {HERO_POINTS.map(([bold, small]) => (
            <li key={bold} className={styles.point}>
              <strong className={styles.pointBold}>{bold}</strong>
              <span className={styles.pointSmall}>{small}</span>
            </li>
          ))}
        </ul>
      </section>

      <section>
        <SectionHead title="四大核心优势" subtitle="不用找外部安装包，软件币一个账号通吃所有 GM 服。" />
        <ul className={styles.features}>
          {PROMO_FEATURES.map((feature) => (
            <li key={feature.icon} className={styles.feature}>
              <span className={styles.featureIcon}>
                <PromoIcon name={feature.icon} />
              </span>
              <div className={styles.featureBody}>
                <h3 className={styles.featureTitle}>
                  {feature.title} <span className={styles.featureDot}>·</span> {feature.titleTail}
                </h3>
                <p className={styles.featureText}>{feature.text}</p>
              </div>
            </li>
          ))}
        </ul>
      </section>

      <section className={styles.coin}>
        <h2 className={styles.coinHeading}>
          软件币怎么用 <span className={styles.pill}>通用</span>
        </h2>
        <ul className={styles.uses}>
          {COIN_USES.map(([plain, bold]) => (
            <li key={bold} className={styles.use}>
              {plain}
              <strong>{bold}</strong>。
            </li>
          ))}
        </ul>
      </section>

      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={() => navigate("recharge")}>
          <WalletIcon size={18} />
          软件币充值
        </button>
        <button type="button" className={styles.primary} onClick={() => navigate("download")}>
          <DownloadIcon size={18} />
          去下载游戏
        </button>
      </div>
    </div>
  );
}
