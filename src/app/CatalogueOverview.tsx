/*
 * Lists the loaded games from the shared context, and hands a game back to the context's download
 * function when its button is pressed.
 */
import { stateLabel } from "../downloads/taskLabels";
import { useApp } from "../shell/useApp";

/** Interim home: what the catalogue holds, with a download button per game. */
export function CatalogueOverview() {
  const { games, loading, download, dlTasks } = useApp();
  if (loading) return <p className="muted">正在加载游戏…</p>;
  return (
    <section className="placeholder-screen">
      <h2>已收录 {games.length} 款游戏</h2>
      <ul className="catalogue-overview">
        {games.map((game) => {
          // Takes the first task for the game, so one row shows at most one state and percentage.
          // A game without a task shows only its name and the button.
          const task = dlTasks.find((item) => item.gameId === game.id);
          return (
            <li key={game.id}>
              <span className="catalogue-overview__name">{game.name}</span>
              {task ? (
                <span className="muted" data-testid={`task-${game.id}`}>
                  {stateLabel(task.state)} {task.progress}%
                </span>
              ) : null}
              <button
                type="button"
                className="catalogue-overview__download"
                aria-label={`下载 ${game.name ?? ""}`}
                onClick={() => download(game)}
              >
                下载
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
