import { useApp } from "./useApp";

/** Interim home: what the catalogue holds, until the store front is in place. */
export function CatalogueOverview() {
  const { games, loading } = useApp();
  if (loading) return <p className="muted">正在加载游戏…</p>;
  return (
    <section className="placeholder-screen">
      <h2>已收录 {games.length} 款游戏</h2>
      <ul className="catalogue-overview">
        {games.map((game) => (
          <li key={game.id}>{game.name}</li>
        ))}
      </ul>
    </section>
  );
}
