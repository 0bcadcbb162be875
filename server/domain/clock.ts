/** Milliseconds since the epoch; injected so the rules can be tested at any moment. */
export type Clock = () => number;
