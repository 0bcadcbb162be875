/*
 * Shows the administration console to a signed-in operator and sends others to the login. The
 * address decides which tab, page and search are shown: tabs ask for changes through navigation,
 * and the view is worked out again from the route parameters. The game list is loaded once here
 * and shared by the games, packs and reviews parts, while the editor and pack dialogs are opened
 * from state held beside it. On opening, the stored token is checked with the cloud service, and a
 * refusal ends the session before the connection status is asked for.
 */
import { useCallback, useEffect, useState } from "react";
import { facade } from "../data/facade";
import type { RemoteStatus } from "../data/backendAdapter";
import type { GameRecord } from "../../common/records";
import { readSessionText } from "../data/storage";
import { BackIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { ADMIN_TOKEN_KEY, endAdminSession, isAdminSignedIn, leaveLoginNotice } from "./adminSession";
import buttons from "./ConsoleButton.module.css";
import { SESSION_REFUSED_NOTICE } from "./consoleFailure";
import { CONSOLE_TABS, consoleView, viewParams, type ConsoleView } from "./consoleRoute";
import { ConsoleTabs } from "./ConsoleTabs";
import { GameEditorDialog } from "./GameEditorDialog";
import { GamesTab } from "./GamesTab";
import { LogTab } from "./LogTab";
import { OrdersTab } from "./OrdersTab";
import { OverviewTab } from "./OverviewTab";
import { Notice } from "./Notice";
import { PackEditorDialog } from "./PackEditorDialog";
import { PacksTab } from "./PacksTab";
import { PasswordCard } from "./PasswordCard";
import { ReviewsSection } from "./ReviewsSection";
import { PlayersTab } from "./PlayersTab";
import { useConsoleFailure } from "./useConsoleFailure";
import { useConsoleGames } from "./useConsoleGames";
import styles from "./AdminScreen.module.css";

/**
 * known stays false until the configuration request has answered or failed. defaultPassword is
 * true only when the backend states outright that the password was not changed.
 */
type ConsoleConfig = { known: boolean; mode: "password" | "token"; defaultPassword: boolean };

/**
 * An open editor with a null game is for creating a new one; with a record it edits that game.
 */
type Editor = { open: false } | { open: true; game: GameRecord | null };

/** The administration console, behind its entry guard. */
export function AdminScreen() {
  const { navigate } = useApp();
  // The function itself is passed, so the sign-in check runs once, on mount. Ending the session
  // later does not hide the console by itself, which is why sign-out and the refused token also
  // navigate away.
  const [allowed] = useState(isAdminSignedIn);
  // Navigation waits for an effect because it changes the app's state, which must not happen while
  // rendering; until then nothing is shown.
  useEffect(() => {
    if (!allowed) navigate(ROUTES.ADMIN_LOGIN);
  }, [allowed, navigate]);
  return allowed ? <Console /> : null;
}

function Console() {
  const { navigate, showToast, route } = useApp();
  const describe = useConsoleFailure();
  const list = useConsoleGames(describe);
  // Password mode is assumed until the answer comes, so the password card is rendered at first but
  // told that it is not ready.
  const [config, setConfig] = useState<ConsoleConfig>({ known: false, mode: "password", defaultPassword: false });
  // Null while unknown or after a failed request; the summary then leaves out the account data
  // part.
  const [status, setStatus] = useState<RemoteStatus | null>(null);
  const [editor, setEditor] = useState<Editor>({ open: false });
  // The game whose packs are being edited, chosen from the games or the packs tab; null keeps the
  // dialog closed.
  const [packGame, setPackGame] = useState<GameRecord | null>(null);
  // Derived on each render and not kept in state, so the address and the shown tab cannot drift
  // apart.
  const view = consoleView(route.params);

  // Lays the given fields over the current view, so show({ at }) changes the page and keeps the
  // tab and the rest.
  const show = useCallback(
    (next: Partial<ConsoleView>) => navigate(ROUTES.ADMIN, viewParams({ ...consoleView(route.params), ...next })),
    [navigate, route.params],
  );

  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late neither sets state nor sends the
    // operator to the login from another page.
    let live = true;
    // The token is checked once on opening, so a stale one goes back to the login at once instead
    // of showing an empty shop as if it were connected.
    // Only the cloud service takes the entry as a bearer token on every call; a desktop store's
    // password was checked at the login and is not sent again.
    const check =
      facade.activeBackend() === "cloud" ? facade.verifyAdmin(readSessionText(ADMIN_TOKEN_KEY)) : Promise.resolve(null);
    // Only an explicit ok of false ends the session. The null of other backends passes on to the
    // status request, and a check that fails outright is swallowed: the session stays and the
    // status remains unknown.
    check
      .then((answer) => {
        if (!live) return;
        if (answer?.ok === false) {
          endAdminSession();
          // The notice is left before navigating, so that it is already there when the login page
          // opens.
          leaveLoginNotice(SESSION_REFUSED_NOTICE);
          navigate(ROUTES.ADMIN_LOGIN);
          return;
        }
        // This promise is not returned to the outer chain, so it needs its own catch.
        facade
          .remoteStatus()
          .then((answer) => live && setStatus(answer))
          .catch(() => live && setStatus(null));
      })
      .catch(() => undefined);
    // Runs alongside the token check and does not wait for it. If it fails, the console falls back
    // to password mode without the default password warning.
    facade
      .getAdminConfig()
      .then((answer) => {
        if (!live) return;
        setConfig({
          known: true,
          mode: answer?.AUTH_MODE === "token" ? "token" : "password",
          defaultPassword: answer?.passwordChanged === false,
        });
      })
      .catch(() => live && setConfig({ known: true, mode: "password", defaultPassword: false }));
    return () => {
      live = false;
    };
  }, [navigate]);

  const { games, message, setMessage, reload } = list;
  // A game without the flag counts as published, the same rule the list rows follow.
  const publishedCount = games.filter((game) => game.published !== false).length;

  function signOut() {
    endAdminSession();
    navigate(ROUTES.HOME);
  }

  function openEditor(game: GameRecord | null) {
    // Clears the previous result, so an old notice is not taken for the outcome of this edit.
    setMessage("");
    setEditor({ open: true, game });
  }

  const tabLabel = CONSOLE_TABS.find((tab) => tab.key === view.tab)?.label ?? "";
  // A new tab starts on its first page with no search of its own.
  const selectTab = (tab: ConsoleView["tab"]) => navigate(ROUTES.ADMIN, viewParams({ ...consoleView({}), tab }));

  return (
    <div className={styles.console}>
      <div className={styles.pageBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => navigate(ROUTES.HOME)}>
          <BackIcon size={20} />
        </button>
        <h2 className={styles.title}>管理后台</h2>
        <button type="button" className={buttons.button} onClick={signOut}>
          退出
        </button>
      </div>

      <div className={styles.toolbar}>
        <p className={styles.summary}>
          共 {games.length} 款 · 已上架 {publishedCount} 款
          {status ? (
            <>
              {" · 账户数据："}
              <strong className={status.online ? styles.online : styles.offline}>
                {status.online ? `服务器 ${status.base || "云端服务"}` : "本地库（服务器不可达）"}
              </strong>
            </>
          ) : null}
        </p>
        <div className={styles.toolbarActions}>
          <button type="button" className={buttons.primary} onClick={() => openEditor(null)}>
            + 新增游戏
          </button>
          <button type="button" className={buttons.button} onClick={() => navigate(ROUTES.HOME)}>
            返回商店
          </button>
        </div>
      </div>

      {config.mode !== "token" && config.defaultPassword ? (
        <p className={styles.warning} role="status">
          您正在使用默认口令，请尽快修改后台密码。
        </p>
      ) : null}
      {config.mode !== "token" ? (
        <PasswordCard
          ready={config.known}
          describeFailure={describe}
          onChanged={() => setConfig((current) => ({ ...current, defaultPassword: false }))}
        />
      ) : null}

      <Notice notice={message} />

      <ConsoleTabs current={view.tab} onSelect={selectTab} />

      <div id="console-panel" role="tabpanel" aria-labelledby={`console-tab-${view.tab}`} aria-label={tabLabel}>
        {view.tab === "overview" ? <OverviewTab describeFailure={describe} /> : null}
        {view.tab === "games" ? (
          <GamesTab list={list} onEdit={openEditor} onPacks={setPackGame} at={view.at} onPage={(at) => show({ at })} />
        ) : null}
        {/* Players' reviews are kept by the cloud service alone. */}
        {view.tab === "games" && games.length > 0 && facade.activeBackend() === "cloud" ? (
          <ReviewsSection games={games} />
        ) : null}
        {view.tab === "players" ? <PlayersTab view={view} show={show} describeFailure={describe} /> : null}
        {view.tab === "orders" ? <OrdersTab view={view} show={show} describeFailure={describe} /> : null}
        {view.tab === "packs" ? <PacksTab games={games} loading={list.loading} onPacks={setPackGame} /> : null}
        {view.tab === "log" ? <LogTab view={view} show={show} describeFailure={describe} /> : null}
      </div>

      {editor.open ? (
        <GameEditorDialog
          key={editor.game?.id ?? "new"}
          game={editor.game}
          describeFailure={describe}
          onClose={() => setEditor({ open: false })}
          onFailed={(text) => setMessage(text)}
          onSaved={() => {
            setMessage("保存成功", "done");
            showToast("保存成功");
            setEditor({ open: false });
            // Not awaited: the dialog closes at once and the list catches up when the reload is
            // done.
            void reload();
          }}
        />
      ) : null}
      {packGame ? <PackEditorDialog game={packGame} onClose={() => setPackGame(null)} /> : null}
    </div>
  );
}
