/*
 * Fetches the overview once on mount and turns the single answer into three cards: key figures,
 * daily chart and best sellers. Until the answer comes the tab shows a loading state, and a failed
 * request replaces the whole tab with its message. Nothing here refreshes the figures later;
 * mounting the tab again does.
 */
import { useEffect, useState } from "react";
import { facade } from "../data/facade";
import type { ConsoleOverview } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { countText, yuanText } from "./figureText";
import { Notice } from "./Notice";
import { OverviewChart } from "./OverviewChart";
import styles from "./OverviewTab.module.css";

/**
 * `describeFailure` is a dependency of the loading effect, so the parent should pass the same
 * function on every render. A new one each time would send the request again after each parent
 * render.
 */
export type OverviewTabProps = { describeFailure: (error: unknown, fallback: string) => string };

/** "概览": today's and the last 30 days' recharges, orders and new players, and the best sellers. */
export function OverviewTab({ describeFailure }: OverviewTabProps) {
  const [overview, setOverview] = useState<ConsoleOverview | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    // Belongs to this run of the effect. An answer or failure that arrives after cleanup finds it
    // false and sets no state, so a late reply cannot overwrite that of a newer run.
    let live = true;
    facade
      .consoleOperations()
      .overview()
      .then((answer) => live && setOverview(answer))
      .catch((failure: unknown) => live && setError(describeFailure(failure, "加载概览失败")));
    return () => {
      live = false;
    };
  }, [describeFailure]);

  // Has to come before the null check: after a failed first load `overview` is still null, and the
  // tab would otherwise stay on "加载中…".
  if (error) return <Notice notice={{ kind: "error", text: error }} />;
  if (overview === null) return <EmptyState icon="⏳" title="加载中…" />;
  const { today, month } = overview;
  // Each entry is label, value and note. The label is also the React key, so no two may be equal.
  // Most notes set the 30-day figure beside today's; the pending count is a current total and has
  // a fixed text instead.
  const figures = [
    ["今日充值", `¥${yuanText(today.rechargeFen)}`, `${countText(today.rechargeCoins)} 金币`],
    ["近 30 天充值", `¥${yuanText(month.rechargeFen)}`, `${countText(month.rechargeCoins)} 金币`],
    ["今日核销订单", countText(today.redeemedOrders), `近 30 天 ${countText(month.redeemedOrders)}`],
    ["待处理订单", countText(overview.pendingOrders), "等待核销或驳回"],
    ["今日新玩家", countText(today.newPlayers), `近 30 天 ${countText(month.newPlayers)}`],
  ] as const;
  return (
    <div className={styles.overview}>
      <section className={styles.card} aria-labelledby="overview-figures">
        <h3 id="overview-figures" className={styles.title}>
          经营概况
        </h3>
        <dl className={styles.figures}>
          {figures.map(([label, value, note]) => (
            <div key={label} className={styles.figure}>
              <dt className={styles.label}>{label}</dt>
              <dd className={styles.value}>{value}</dd>
              <dd className={styles.note}>{note}</dd>
            </div>
          ))}
        </dl>
      </section>
      <section className={styles.card} aria-labelledby="overview-chart">
        <h3 id="overview-chart" className={styles.title}>
          近 30 天每日充值（元）
        </h3>
        <OverviewChart days={overview.days} />
      </section>
      <section className={styles.card} aria-labelledby="overview-top">
        <h3 id="overview-top" className={styles.title}>
          礼包销量前五（近 30 天）
        </h3>
        {overview.topGames.length === 0 ? (
          <p className={styles.empty}>近 30 天还没有售出礼包</p>
        ) : (
          <ol className={styles.top}>
            {overview.topGames.map((game) => (
              <li key={game.gameId} className={styles.topRow}>
                <span className={styles.topName}>{game.name}</span>
                <span className={styles.topCount}>{game.packsSold} 份</span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}
