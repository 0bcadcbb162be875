// How the wallet screens tell a refused sign-in from other failures of a service call.

/** The HTTP status a failed service call carries, or null. */
export const errorStatus = (error: unknown): number | null =>
  error !== null && typeof error === "object" && "status" in error && typeof error.status === "number"
    ? error.status
    : null;

/** The service refused the player's session (401): the player has to sign in again. */
export const isSessionRefused = (error: unknown): boolean => errorStatus(error) === 401;
