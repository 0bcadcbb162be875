export type VariantName = "cloud" | "unreachable" | "local" | "qrpay";

export const VARIANTS: Record<VariantName, Record<string, string>>;

/** Builds the app with the variant's settings into `outDir` (default dist-e2e/<name>) and returns that folder. */
export function buildVariant(name: VariantName, outDir?: string): string;
