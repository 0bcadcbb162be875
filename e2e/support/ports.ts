/** Where each build variant is served during the journeys. */
export const PORTS = { cloud: 4310, unreachable: 4311, local: 4312 } as const;

export const baseUrl = (variant: keyof typeof PORTS): string => `http://127.0.0.1:${PORTS[variant]}/`;
