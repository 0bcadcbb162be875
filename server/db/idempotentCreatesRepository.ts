/** The first answer of a create, under the operator and the key the client sent. */
export type KeptCreate = { requestHash: string; result: string };

export type IdempotentCreatesRepository = {
  find(operator: string, key: string): Promise<KeptCreate | null>;
  keep(operator: string, key: string, kept: KeptCreate, now: number): Promise<void>;
  /** Forgets answers made before `before`; a retry comes within minutes, not days. */
  forgetBefore(before: number): Promise<void>;
};

export type KeptRow = { request_hash: string; result: string };
