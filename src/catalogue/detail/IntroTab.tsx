/*
 * Turns one game record into the introduction panel, without state or requests of its own. Texts
 * pass through displayText first, and an empty result decides what is dropped: a fact row, or the
 * whole update log section. The update time row stays even without a date, because formatUpdatedAt
 * answers 未知 rather than an empty text.
 */
import type { GameRecord } from "../../../common/records";
import { shotOf } from "../artworkCache";
import { formatUpdatedAt } from "../detailRules";
import { displayText } from "../gameDisplay";
import { SectionHead } from "../SectionHead";
import { coinNoteOf } from "../slogans";
import styles from "./IntroTab.module.css";

/**
 * The length of this list sets how many screenshots are drawn. The class names double as React
 * keys, so they must differ from one another.
 */
const SHOT_HUES = [styles.hue0, styles.hue22, styles.hue44];

/** Screenshots, the coin note, the description, the facts table and the update log. */
export function IntroTab({ game }: { game: GameRecord }) {
  const name = displayText(game.name);
  // One picture serves for the whole strip; the hue class and the number in the alt text, 1 to 3,
  // are what tell the copies apart.
  const shot = shotOf(game);
  // An empty description falls through to the summary, and an empty summary to the fixed text, so
  // this paragraph is not left blank.
  const about = displayText(game.description) || displayText(game.summary) || "暂无简介。";
  const changelog = displayText(game.changelog);
  // A fact the game does not have is left out rather than shown blank.
  const facts = (
    [
      ["版本", displayText(game.version)],
      ["大小", displayText(game.size)],
      ["厂商", displayText(game.publisher)],
      ["版本类型", displayText(game.edition)],
      ["更新时间", formatUpdatedAt(game.updatedAt)],
    ] satisfies [string, string][]
  ).filter(([, value]) => value !== "");

  return (
    <div className={styles.intro}>
      {/* Focusable, so the arrow keys scroll the screenshots where they overflow. */}
      <div className={styles.shots} role="region" aria-label="游戏截图" tabIndex={0}>
        {SHOT_HUES.map((hue, index) => (
          <img
            key={hue}
            className={`${styles.shot} ${hue}`}
            src={shot}
            alt={`${name} 截图 ${index + 1}`}
            width={640}
            height={360}
            loading="lazy"
            decoding="async"
          />
        ))}
      </div>

      <p className={styles.coinNote}>
        <span className={styles.coinIcon} aria-hidden="true">
          🪙
        </span>
        <span>
          <b>软件专属 GM 版 · 软件币全通充</b>
          <br />
          {coinNoteOf(game)}
        </span>
      </p>

      <SectionHead title="游戏简介" />
      <p className={styles.about}>{about}</p>

      <table className={styles.facts}>
        <tbody>
          {facts.map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>

      {changelog ? (
        <>
          <SectionHead title="更新日志" />
          <div className={styles.changelog}>{changelog}</div>
        </>
      ) : null}
    </div>
  );
}
