/**
 * Types the loopback check and the environment copy that depends on it.
 */
export function isLoopbackHost(host: string): boolean;

export function demoEnvironment(env: Record<string, string | undefined>): Record<string, string | undefined>;
