/*
 * Gathers the numbered schema steps into one ordered list and projects it onto a single dialect.
 * Order matters because later steps alter tables that earlier ones create: step 9 rewrites a
 * column of step 3's `orders`, and step 14 indexes the result. A new step needs both its import
 * and its place in the array.
 */
import { migration as m001 } from "./001_accounts_and_transactions";
import { migration as m002 } from "./002_catalogue_and_gift_packs";
import { migration as m003 } from "./003_orders_and_proxy_tiers";
import { migration as m004 } from "./004_operation_log_and_service_state";
import { migration as m005 } from "./005_player_sign_in_codes_and_sessions";
import { migration as m006 } from "./006_daily_sign_ins_and_gift_package_claims";
import { migration as m007 } from "./007_idempotent_game_creates";
import { migration as m008 } from "./008_spent_upload_addresses";
import { migration as m009 } from "./009_order_amounts_in_whole_fen";
import { migration as m010 } from "./010_shared_failure_limits";
import { migration as m011 } from "./011_sessions_by_phone";
import { migration as m013 } from "./013_order_handling_and_logged_changes";
import { migration as m014 } from "./014_console_list_indexes";
import { migration as m015 } from "./015_free_packs_taken_once";
import { migration as m016 } from "./016_player_reviews";
import type { DialectStep, Migration } from "./migration";

/** Every schema step, in order. */
export const MIGRATIONS: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m013,
  m014,
  m015,
  m016,
];

/** The steps in one dialect. */
export function stepsIn(dialect: "sqlite" | "postgres", migrations: readonly Migration[] = MIGRATIONS): DialectStep[] {
  // The dialect names double as property names of `Migration`, so `step["postgres"]` picks that
  // text as `sql`.
  return migrations.map((step) => ({ version: step.version, name: step.name, sql: step[dialect] }));
}
