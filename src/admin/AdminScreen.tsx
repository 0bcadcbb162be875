import { useEffect, useMemo, useState } from "react";
import { applyGameMeta } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import type { RemoteStatus } from "../data/backendAdapter";
import type { GameRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { BackIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { endAdminSession, isAdminSignedIn } from "./adminSession";
import buttons from "./ConsoleButton.module.css";
import { ConsoleGameRow } from "./ConsoleGameRow";
import { ConsoleMoneySections } from "./ConsoleMoneySections";
import { GameEditorDialog } from "./GameEditorDialog";
import { PackEditorDialog } from "./PackEditorDialog";
import { PasswordCard } from "./PasswordCard";
import { useConsoleFailure } from "./useConsoleFailure";
import { useConsoleGames } from "./useConsoleGames";
import styles from "./AdminScreen.module.css";

type ConsoleConfig = { known: boolean; mode: "password" | "token"; defaultPassword: boolean };

type Editor = { open: false } | { open: true; game: GameRecord | null };

/** The administration console, behind its entry guard. */
export function AdminScreen() {
  const { navigate } = useApp();
  const [allowed] = useState(isAdminSignedIn);
  useEffect(() => {
    if (!allowed) navigate(ROUTES.ADMIN_LOGIN);
  }, [allowed, navigate]);
  return allowed ? <Console /> : null;
}

function Console() {
  const { navigate, showToast } = useApp();
  const describe = useConsoleFailure();
  const list = useConsoleGames(describe);
  const [config, setConfig] = useState<ConsoleConfig>({ known: false, mode: "password", defaultPassword: false });
  const [status, setStatus] = useState<RemoteStatus | null>(null);
  const [editor, setEditor] = useState<Editor>({ open: false });
  const [packGame, setPackGame] = useState<GameRecord | null>(null);

  useEffect(() => {
    let live = true;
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
    facade
      .remoteStatus()
      .then((answer) => live && setStatus(answer))
      .catch(() => live && setStatus(null));
    return () => {
      live = false;
    };
  }, []);

  const { games, loading, message, setMessage, busy, reload } = list;
  const metas = useMemo(() => new Map(games.map((game) => [game.id, applyGameMeta(game)])), [games]);
  const publishedCount = games.filter((game) => game.published !== false).length;

  function signOut() {
    endAdminSession();
    navigate(ROUTES.HOME);
  }

  function openEditor(game: GameRecord | null) {
    setMessage("");
    setEditor({ open: true, game });
  }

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

      {message ? (
        <p className={styles.message} role="status">
          {message}
        </p>
      ) : null}

      <ConsoleMoneySections onGamesChanged={reload} />

      <section className={styles.games} aria-labelledby="console-games-title">
        <h3 id="console-games-title" className={styles.sectionTitle}>
          游戏管理
        </h3>
        {loading && games.length === 0 ? (
          <EmptyState icon="⏳" title="加载中…" />
        ) : games.length === 0 ? (
          <EmptyState icon="📦" title="还没有游戏" text="点击「新增游戏」开始上架" />
        ) : (
          <ul className={styles.list}>
            {games.map((game) => {
              const meta = metas.get(game.id) ?? applyGameMeta(game);
              return (
                <ConsoleGameRow
                  key={game.id}
                  game={game}
                  meta={meta}
                  busy={busy}
                  onMove={(delta) => void list.move(game, delta)}
                  onToggleFeatured={() => void list.toggleFeatured(game)}
                  onTogglePublished={() => void list.togglePublished(game)}
                  onEdit={() => openEditor(game)}
                  onPacks={() => setPackGame(game)}
                  onDelete={() => void list.remove(game)}
                />
              );
            })}
          </ul>
        )}
      </section>

      {editor.open ? (
        <GameEditorDialog
          key={editor.game?.id ?? "new"}
          game={editor.game}
          describeFailure={describe}
          onClose={() => setEditor({ open: false })}
          onFailed={setMessage}
          onSaved={() => {
            setMessage("保存成功");
            showToast("保存成功");
            setEditor({ open: false });
            void reload();
          }}
        />
      ) : null}
      {packGame ? <PackEditorDialog game={packGame} onClose={() => setPackGame(null)} /> : null}
    </div>
  );
}
