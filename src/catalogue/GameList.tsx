import type { GameRecord } from "../../common/records";
import { GameRow } from "./GameRow";
import styles from "./GameList.module.css";

export type GameListProps = {
  games: readonly GameRecord[];
  onOpen: (game: GameRecord) => void;
  onPlay: (game: GameRecord) => void;
  /** How many rows from the top draw their icon at once (a list at the top of its screen). */
  eagerRows?: number;
};

/** Rows a phone shows below the header and the filters of a list screen. */
export const ROWS_IN_FIRST_VIEW = 6;

/** Game rows one under the other; rows open the game and play web games, no download action. */
export function GameList({ games, onOpen, onPlay, eagerRows = 0 }: GameListProps) {
  return (
    <ul className={styles.list}>
      {games.map((game, index) => (
        <li key={`${String(game.id)}-${index}`} className={styles.item}>
          <GameRow game={game} onOpen={onOpen} onPlay={onPlay} eager={index < eagerRows} />
        </li>
      ))}
    </ul>
  );
}
