import type { Currency } from "../../common/records";
import { isValidPhone } from "../../common/phone";
import { ServiceError } from "../shared/serviceError";

/** Checks for outside input; each refusal is a 400 whose message names the field. */

export type Fields = Record<string, unknown>;

const bad = (message: string) => new ServiceError(400, message);

export function isPlainObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, name = "请求体"): Fields {
  if (!isPlainObject(value)) throw bad(`${name}须为 JSON 对象`);
  return value;
}

/** Characters as a reader counts them: an emoji is one, not the two UTF-16 units it takes. */
export const characterCount = (value: string): number => {
  let count = 0;
  for (const _character of value) count += 1;
  return count;
};

function checkLength(key: string, value: string, max: number): string {
  if (value.length > max && characterCount(value) > max) throw bad(`${key} 不能超过 ${max} 个字符`);
  return value;
}

/**
 * Marks and overrides that reorder how text is shown: with U+202E a name "gnp.exe" shows as
 * "exe.png". Names and short texts never need them.
 */
const BIDI_CONTROLS_RE = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function stripBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS_RE, "");
}

// Every text from outside is cleaned and trimmed here, before its length is checked, so no caller does it by hand.
function trimmedText(key: string, value: string, max: number, keepBidi = false): string {
  return checkLength(key, (keepBidi ? value : stripBidiControls(value)).trim(), max);
}

/** Text that must be present and non-empty after trimming; answers it trimmed. */
export function requiredText(fields: Fields, key: string, max: number): string {
  const value = fields[key];
  if (typeof value !== "string") throw bad(`${key} 须为文本`);
  const trimmed = trimmedText(key, value, max);
  if (trimmed === "") throw bad(`${key} 不能为空`);
  return trimmed;
}

/** Text that may be missing (or null); answers `fallback` then, else the text trimmed. */
export function optionalText(fields: Fields, key: string, max: number, fallback = ""): string {
  const value = fields[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw bad(`${key} 须为文本`);
  return trimmedText(key, value, max);
}

/**
 * Text (trimmed) or null when present; undefined when the field is absent. `keepBidi` keeps the
 * direction marks of a long text, where right-to-left passages may need them.
 */
export function nullableText(fields: Fields, key: string, max: number, keepBidi = false): string | null | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== "string") throw bad(`${key} 须为文本或 null`);
  return trimmedText(key, value, max, keepBidi);
}

export function phone(fields: Fields, key = "phone"): string {
  const value = fields[key];
  if (typeof value !== "string" || !isValidPhone(value.trim())) {
    throw bad(`${key} 须为 11 位手机号（1 开头，第二位为 3-9）`);
  }
  return value.trim();
}

export function phoneText(value: unknown, key = "phone"): string {
  return phone({ [key]: value }, key);
}

/** A whole number from 1 to `max`. */
export function positiveWhole(fields: Fields, key: string, max: number): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) throw bad(`${key} 须为正整数`);
  if (value > max) throw bad(`${key} 不能超过 ${max}`);
  return value;
}

/** A whole number from 0 to `max`. */
export function wholeNumber(fields: Fields, key: string, max: number): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) throw bad(`${key} 须为不小于 0 的整数`);
  if (value > max) throw bad(`${key} 不能超过 ${max}`);
  return value;
}

/**
 * An amount of yuan above 0 in whole fen, answered as fen / 100: only the rounding noise of a
 * two-decimal number passes (0.1 + 0.2 is 0.3 yuan), while 0.009999999 is refused, not kept.
 */
export function positiveMoney(fields: Fields, key: string, max: number): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) throw bad(`${key} 须为大于 0 的金额`);
  if (value > max) throw bad(`${key} 不能超过 ${max}`);
  const fen = Math.round(value * 100);
  if (fen < 1 || Math.abs(fen - value * 100) > fen * Number.EPSILON * 4) {
    throw bad(`${key} 须为整分金额（最多两位小数）`);
  }
  return fen / 100;
}

export function finiteNumber(fields: Fields, key: string): number | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw bad(`${key} 须为数字`);
  return value;
}

export function currency(fields: Fields, key = "currency", fallback?: Currency): Currency {
  const value = fields[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (value === "coins" || value === "diamonds") return value;
  throw bad(`${key} 须为 coins 或 diamonds`);
}

export function optionalFlag(fields: Fields, key: string): boolean | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw bad(`${key} 须为 true 或 false`);
  return value;
}

export function textList(fields: Fields, key: string, maxItems: number, maxLength: number): string[] | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return value === null ? [] : undefined;
  if (!Array.isArray(value) || value.length > maxItems || !value.every((item) => typeof item === "string")) {
    throw bad(`${key} 须为不超过 ${maxItems} 项的文本列表`);
  }
  return value.map((item) => trimmedText(key, item, maxLength));
}
