export type UploadClaimsRepository = {
  /** Claims a signed upload key for one PUT; false when another PUT holds it or has stored it. */
  claim(key: string, expiresAt: number): Promise<boolean>;
  /** The claimed PUT stored its file: the address is spent. */
  markStored(key: string): Promise<void>;
  /** The claimed PUT failed: the address may be used again until it expires. */
  release(key: string): Promise<void>;
  /** Forgets addresses past their expiry: the signature refuses them by then. */
  sweep(nowSeconds: number): Promise<void>;
  /** At start: PUTs that a stop or crash cut short left claims no request holds any more. */
  dropUnfinished(): Promise<void>;
};
