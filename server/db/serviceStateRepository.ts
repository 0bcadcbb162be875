/** Small named values the service keeps about itself (first-start seeding, catalogue time). */
export type ServiceStateRepository = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Sets the key only when it has no value yet; true when this call set it. */
  claim(key: string, value: string): Promise<boolean>;
  /** Adds one to a counter kept under the key (0 when missing) and answers the new count. */
  increment(key: string): Promise<number>;
};
