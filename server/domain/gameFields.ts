import type { GameRecord } from "../../src/data/records";
import { asObject, finiteNumber, nullableText, optionalFlag, textList, type Fields } from "./fieldChecks";
import { ServiceError } from "./serviceError";

/** The stored fields an operator may write; the service assigns `id`, `createdAt` and `updatedAt`. */
export type GameFields = Pick<
  GameRecord,
  | "name"
  | "summary"
  | "description"
  | "version"
  | "changelog"
  | "tags"
  | "cover"
  | "downloadType"
  | "downloadUrl"
  | "downloadFile"
  | "packageName"
  | "playUrl"
  | "published"
  | "order"
  | "banner"
  | "serverName"
  | "icon"
  | "autoInstall"
>;

type FieldRule =
  | { kind: "text"; max: number }
  | { kind: "optionalText"; max: number }
  | { kind: "nullableText"; max: number }
  | { kind: "tags" }
  | { kind: "downloadType" }
  | { kind: "flag" }
  | { kind: "number" };

// In the order the fields are kept. Covers may be data: addresses, so they get room; the body limit still holds.
const FIELD_RULES: readonly [keyof GameFields, FieldRule][] = [
  ["name", { kind: "text", max: 100 }],
  ["summary", { kind: "text", max: 500 }],
  ["description", { kind: "text", max: 20000 }],
  ["version", { kind: "text", max: 50 }],
  ["changelog", { kind: "text", max: 20000 }],
  ["tags", { kind: "tags" }],
  ["cover", { kind: "nullableText", max: 500000 }],
  ["downloadType", { kind: "downloadType" }],
  ["downloadUrl", { kind: "nullableText", max: 4096 }],
  ["downloadFile", { kind: "nullableText", max: 4096 }],
  ["packageName", { kind: "nullableText", max: 255 }],
  ["playUrl", { kind: "nullableText", max: 4096 }],
  ["published", { kind: "flag" }],
  ["order", { kind: "number" }],
  ["banner", { kind: "optionalText", max: 4096 }],
  ["serverName", { kind: "optionalText", max: 60 }],
  ["icon", { kind: "optionalText", max: 500000 }],
  ["autoInstall", { kind: "flag" }],
];

function readField(body: Fields, key: keyof GameFields, rule: FieldRule): unknown {
  switch (rule.kind) {
    case "text": {
      const value = nullableText(body, key, rule.max);
      return value === null ? "" : value;
    }
    case "optionalText":
      // null removes an optional text.
      return nullableText(body, key, rule.max) ?? (body[key] === null ? null : undefined);
    case "nullableText":
      return nullableText(body, key, rule.max);
    case "tags":
      return textList(body, key, 50, 40);
    case "downloadType":
      if (body[key] === undefined) return undefined;
      if (body[key] !== "file" && body[key] !== "url") throw new ServiceError(400, "downloadType 须为 file 或 url");
      return body[key];
    case "flag":
      return optionalFlag(body, key);
    case "number":
      return finiteNumber(body, key);
  }
}

/** Reads the writable stored fields of a game; unknown and derived fields are dropped. */
export function parseGameFields(input: unknown): GameFields {
  const body = asObject(input);
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of FIELD_RULES) {
    const value = readField(body, key, rule);
    if (value === null && rule.kind === "optionalText") fields[key] = undefined;
    else if (value !== undefined) fields[key] = value;
  }
  // Every value was checked against the rule of its key above.
  return fields as GameFields;
}
