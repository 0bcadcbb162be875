import type { Alias } from "vite";

export declare const PREACT_ALIASES: Alias[];
export declare const TESTING_LIBRARY_ALIAS: Alias;
