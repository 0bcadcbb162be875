/** Where each build variant is served during the journeys. */
export const PORTS = { cloud: 4310, unreachable: 4311, local: 4312, games: 4313 } as const;

type Variant = Exclude<keyof typeof PORTS, "games">;

export const baseUrl = (variant: Variant): string => `http://127.0.0.1:${PORTS[variant]}/`;

/** The bundled service's games listener, beside the "cloud" variant. */
export const gamesUrl = (folder: string): string => `http://127.0.0.1:${PORTS.games}/${folder}/`;
