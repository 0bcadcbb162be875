import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { afterNextPaint, useDeferred } from "../shell/useDeferred";
import { hotWords as hotWordsOf } from "./hotWords";
import { SearchBar } from "./SearchBar";
import { SearchResults } from "./SearchResults";
import { SearchSuggestions } from "./SearchSuggestions";
import { prepareSearch, searchGames } from "./searchGames";
import { addToHistory, readSearchHistory, writeSearchHistory } from "./searchHistory";
import styles from "./SearchScreen.module.css";

/** Live catalogue search with the device's search history and the catalogue's hot words. */
export function SearchScreen({ keyword }: { keyword: string }) {
  const { games, loading, navigate, back } = useApp();
  const [input, setInput] = useState(keyword);
  const [keywordShown, setKeywordShown] = useState(keyword);
  const [history, setHistory] = useState(readSearchHistory);
  const field = useRef<HTMLInputElement>(null);

  // The input follows the route's keyword whenever it changes.
  if (keywordShown !== keyword) {
    setKeywordShown(keyword);
    setInput(keyword);
  }

  // Both in the commit that shows the search, not a frame later: by then the header's field
  // is gone, and a key pressed in between would land on the page.
  useLayoutEffect(() => field.current?.focus(), []);

  // Every search that opens this screen, from the header, a link or this field, goes into the history.
  useLayoutEffect(() => {
    const entry = keyword.trim();
    if (!entry) return;
    setHistory((before) => {
      const next = addToHistory(before, entry);
      writeSearchHistory(next);
      return next;
    });
  }, [keyword]);

  // Typing stays immediate: the field is drawn first, the filter and the list follow a frame later.
  const query = useDeferred(input);
  // The search keys are built while the player looks at the screen, not on the first keystroke.
  useEffect(() => afterNextPaint(() => prepareSearch(games)), [games]);
  const results = useMemo(() => searchGames(games, query), [games, query]);
  const hotWords = useMemo(() => hotWordsOf(games), [games]);

  const submit = (text: string) => {
    const entry = text.trim();
    setInput(entry);
    if (!entry) return;
    navigate(ROUTES.SEARCH, { keyword: entry });
  };

  const clearHistory = () => {
    setHistory([]);
    writeSearchHistory([]);
  };

  return (
    <div className={styles.screen}>
      <SearchBar value={input} inputRef={field} onChange={setInput} onSubmit={submit} onBack={back} />
      {input.trim() === "" ? (
        <SearchSuggestions history={history} hotWords={hotWords} onPick={submit} onClearHistory={clearHistory} />
      ) : (
        <SearchResults
          input={input}
          results={results}
          loading={loading}
          stale={query !== input}
          onBrowse={() => navigate(ROUTES.CLASSIFY)}
        />
      )}
    </div>
  );
}
