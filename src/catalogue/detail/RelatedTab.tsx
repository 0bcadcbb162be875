/*
 * Lists the related games handed in by the parent, which also decides their choice and order;
 * nothing is filtered or sorted here. Opening, downloading and playing go to shared app actions,
 * passed to the rows unchanged. An empty list shows a short message instead.
 */
import type { GameRecord } from "../../../common/records";
import { useApp } from "../../shell/useApp";
import { displayText } from "../gameDisplay";
import { GameRow } from "../GameRow";
import { SectionHead } from "../SectionHead";
import { useGameActions } from "../useGameActions";
import styles from "./RelatedTab.module.css";

/** Other games of the same category, hottest first. */
export function RelatedTab({ game, related }: { game: GameRecord; related: GameRecord[] }) {
  const { download } = useApp();
  const { openGame, play } = useGameActions();
  return (
    <div>
      <SectionHead title="相关推荐" subtitle={displayText(game.category)} />
      {related.length === 0 ? (
        <p className={styles.empty}>暂时没有同类游戏</p>
      ) : (
        <ul className={styles.list}>
          {related.map((entry) => (
            <li key={entry.id}>
              <GameRow game={entry} onOpen={openGame} onDownload={download} onPlay={play} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
