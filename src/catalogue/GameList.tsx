import type { GameRecord } from "../data/records";
import { GameRow } from "./GameRow";
import styles from "./GameList.module.css";

export type GameListProps = {
  games: readonly GameRecord[];
  onOpen: (game: GameRecord) => void;
  onPlay: (game: GameRecord) => void;
};

/** Game rows one under the other; rows open the game and play web games, no download action. */
export function GameList({ games, onOpen, onPlay }: GameListProps) {
  return (
    <ul className={styles.list}>
      {games.map((game, index) => (
        <li key={`${String(game.id)}-${index}`} className={styles.item}>
          <GameRow game={game} onOpen={onOpen} onPlay={onPlay} />
        </li>
      ))}
    </ul>
  );
}
