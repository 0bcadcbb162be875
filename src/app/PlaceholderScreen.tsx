import { routeTitle } from "../shell/routes";

/** Stand-in for a screen that is not built yet: its route's title. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <section className="placeholder-screen">
      <h2>{routeTitle(name)}</h2>
      <p className="muted">即将上线，敬请期待</p>
    </section>
  );
}
