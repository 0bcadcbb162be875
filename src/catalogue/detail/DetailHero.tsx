import { useState } from "react";
import type { GameRecord } from "../../../common/records";
import { BackIcon } from "../../shell/icons";
import { detailHeroArtOf, detailHeroOf } from "../artworkCache";
import styles from "./DetailHero.module.css";

/** The game's wide picture under a mask, with the way back. */
export function DetailHero({ game, onBack }: { game: GameRecord; onBack: () => void }) {
  // A stored cover that fails to load gives way to the generated poster.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const stored = detailHeroOf(game);
  const art = detailHeroArtOf(game);
  const src = failedFor === stored ? art : stored;
  return (
    <div className={styles.hero}>
      <img
        className={src === art ? `${styles.picture} ${styles.generated}` : styles.picture}
        src={src}
        alt=""
        width={1200}
        height={480}
        decoding="async"
        onError={() => setFailedFor(stored)}
      />
      <span className={styles.mask} aria-hidden="true" />
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回" title="返回">
        <BackIcon size={22} />
      </button>
    </div>
  );
}
