/** The content codings the service sends, best first. */
export type Coding = "br" | "gzip" | "identity";

export const COMPRESSED_CODINGS = ["br", "gzip"] as const satisfies readonly Coding[];

const QUALITY_RE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** Quality of each coding an Accept-Encoding header names; entries that do not parse are skipped. */
function qualities(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const entry of header.split(",")) {
    const [rawName = "", ...params] = entry.split(";");
    const name = rawName.trim().toLowerCase();
    if (!/^[a-z0-9!#$%&'*+.^_`|~-]+$/.test(name)) continue;
    let quality = 1;
    let valid = true;
    for (const param of params) {
      const [key = "", value = ""] = param.split("=").map((part) => part.trim());
      if (key.toLowerCase() !== "q") continue;
      if (!QUALITY_RE.test(value)) valid = false;
      else quality = Number(value);
    }
    if (!valid) continue;
    const coding = name === "x-gzip" ? "gzip" : name;
    named.set(coding, Math.max(quality, named.get(coding) ?? 0));
  }
  return named;
}

/**
 * The coding to answer with for a request's Accept-Encoding. No header, or a header under which
 * nothing offered is acceptable, gets the content as it is: a valid answer beats a 406.
 */
export function chooseEncoding(header: string | undefined, offered: readonly Coding[] = COMPRESSED_CODINGS): Coding {
  if (header === undefined) return "identity";
  const named = qualities(header);
  const wildcard = named.get("*");
  const qualityOf = (coding: Coding) => named.get(coding) ?? wildcard ?? (coding === "identity" ? 1 : 0);
  let best: Coding = "identity";
  let bestQuality = 0;
  for (const coding of offered) {
    const quality = qualityOf(coding);
    if (quality > bestQuality) {
      best = coding;
      bestQuality = quality;
    }
  }
  // Compressed wins a tie with identity: "br" and an implicit "identity" both at 1 mean "send br".
  return bestQuality > 0 && bestQuality >= qualityOf("identity") ? best : "identity";
}
