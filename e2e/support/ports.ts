// E2E_PORT_BASE moves every journey server, so two checkouts can run their journeys side by side.
const base = Number(process.env.E2E_PORT_BASE) || 4310;

/** Where each build variant is served during the journeys. */
export const PORTS = { cloud: base, unreachable: base + 1, local: base + 2, games: base + 3 } as const;

type Variant = Exclude<keyof typeof PORTS, "games">;

export const baseUrl = (variant: Variant): string => `http://127.0.0.1:${PORTS[variant]}/`;

/** The bundled service's games listener, beside the "cloud" variant. */
export const gamesUrl = (folder: string): string => `http://127.0.0.1:${PORTS.games}/${folder}/`;
