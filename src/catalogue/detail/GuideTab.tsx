/*
 * Draws the rows that guideEntries builds from the game's name and category, so nothing is fetched
 * and no loading state is needed. The entry titles serve as list keys and must stay distinct; the
 * badge 必看 gets the extra must style.
 */
import type { GameRecord } from "../../../common/records";
import { guideEntries } from "../detailRules";
import { SectionHead } from "../SectionHead";
import styles from "./GuideTab.module.css";

/** Three community guides for the game; shown only, not opened. */
export function GuideTab({ game }: { game: GameRecord }) {
  return (
    <div>
      <SectionHead title="热门攻略" subtitle="来自社区" />
      <ul className={styles.list}>
        {guideEntries(game).map((entry) => (
          <li key={entry.title} className={styles.entry}>
            <span className={entry.badge === "必看" ? `${styles.badge} ${styles.must}` : styles.badge}>
              {entry.badge}
            </span>
            <span className={styles.title}>{entry.title}</span>
            <span className={styles.reads}>{entry.reads} 阅读</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
