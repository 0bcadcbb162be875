/*
 * Shows up to two cards of chips, and pressing a chip hands its text to onPick. The history card,
 * with its clear button, exists only while there are entries. The hot-words card stays in place
 * and explains itself when the catalogue offers no words yet.
 */
import { FlameIcon } from "../shell/icons";
import styles from "./SearchSuggestions.module.css";

export type SearchSuggestionsProps = {
  /**
   * Drawn in the order given. Entries serve as React keys, so the list must not hold duplicates.
   */
  history: readonly string[];
  /**
   * Expected with the strongest word first, since the first three positions get the highlighted
   * style whatever the words are. These must be unique too.
   */
  hotWords: readonly string[];
  onPick: (text: string) => void;
  /**
   * The parent empties both the list and its stored copy; the card then vanishes on the next
   * render.
   */
  onClearHistory: () => void;
};

/** What the search page offers before anything is typed: the device's history and the hot words. */
export function SearchSuggestions({ history, hotWords, onPick, onClearHistory }: SearchSuggestionsProps) {
  return (
    <div className={styles.cards}>
      {history.length > 0 ? (
        <section className={styles.card} aria-labelledby="search-history-title">
          <div className={styles.head}>
            <h2 id="search-history-title" className={styles.title}>
              搜索历史
            </h2>
            <button type="button" className={styles.clear} aria-label="清空搜索历史" onClick={onClearHistory}>
              清空
            </button>
          </div>
          <ul className={styles.chips}>
            {history.map((entry) => (
              <li key={entry}>
                <button type="button" className={styles.chip} onClick={() => onPick(entry)}>
                  {entry}
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section className={styles.card} aria-labelledby="search-hot-title">
        <div className={styles.head}>
          <h2 id="search-hot-title" className={styles.title}>
            <FlameIcon size={18} className={styles.flame} /> 热门搜索
          </h2>
        </div>
        {hotWords.length === 0 ? <p className={styles.none}>上架游戏后，这里会列出热门标签</p> : null}
        <ol className={styles.chips}>
          {hotWords.map((word, index) => (
            <li key={word}>
              <button
                type="button"
                className={index < 3 ? `${styles.chip} ${styles.top}` : styles.chip}
                onClick={() => onPick(word)}
              >
                {word}
              </button>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}
