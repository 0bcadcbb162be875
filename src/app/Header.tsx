import { useEffect, useRef, useState, type FormEvent } from "react";
import { Icon } from "../shell/icons";
import { ROUTES, routeTitle, type Route } from "../shell/routes";
import { useApp } from "../shell/useApp";
import styles from "./Header.module.css";

// The results screen has its own field with the current words: one search field there, not two.
const NO_SEARCH: readonly string[] = [ROUTES.ADMIN, ROUTES.ADMIN_LOGIN, ROUTES.SEARCH];

// The keyboard hint is for keyboards: a touch screen without a fine pointer does not show it.
const keyboardHint = (): boolean =>
  typeof window.matchMedia !== "function" || window.matchMedia("(hover: hover) and (pointer: fine)").matches;

const keywordOf = (route: Route): string => (route.name === ROUTES.SEARCH ? (route.params.keyword ?? "") : "");

/** Title, catalogue search (Ctrl+K / Cmd+K) and the player's avatar. */
export function Header() {
  const { route, navigate, user } = useApp();
  const [text, setText] = useState(() => keywordOf(route));
  const [shownRoute, setShownRoute] = useState(route);
  const field = useRef<HTMLInputElement>(null);
  const showSearch = !NO_SEARCH.includes(route.name);
  const [hint] = useState(keyboardHint);

  // The field follows the route: the keyword on the search route, empty elsewhere.
  if (shownRoute !== route) {
    setShownRoute(route);
    setText(keywordOf(route));
  }

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") {
        event.preventDefault();
        field.current?.focus();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const keyword = text.trim();
    if (keyword) navigate(ROUTES.SEARCH, { keyword });
  };

  const initial = user?.nickname ? Array.from(user.nickname)[0] : "";

  return (
    <header className={styles.header}>
      <h1 className={styles.title}>{routeTitle(route.name)}</h1>
      {showSearch ? (
        <form className={styles.search} role="search" onSubmit={submit}>
          <Icon name="search" size={16} />
          <input
            ref={field}
            className={styles.field}
            type="search"
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={hint ? "搜索游戏 / 标签（Ctrl+K）" : "搜索游戏 / 标签"}
            aria-label="搜索游戏"
          />
        </form>
      ) : (
        <div className={styles.spacer} />
      )}
      <button type="button" className={styles.avatar} aria-label="我的" onClick={() => navigate(ROUTES.MINE)}>
        {initial || <Icon name="user" size={18} />}
      </button>
    </header>
  );
}
