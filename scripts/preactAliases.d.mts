/*
 * Types the JSX settings and module aliases that several builds share.
 */
import type { Alias, OxcOptions } from "vite";

export declare const JSX_OPTIONS: OxcOptions;

export declare const PREACT_ALIASES: Alias[];
export declare const TESTING_LIBRARY_ALIAS: Alias;
