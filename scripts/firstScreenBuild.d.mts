/*
 * Types the build plugin and the mode check that decides whether its second build runs.
 */
import type { Plugin } from "vite";

export const FIRST_SCREEN_DIR: string;
export const FIRST_SCREEN_ENTRY: string;
export const FIRST_SCREEN_FILE: string;

export function servedByService(mode: string, root: string, env?: Record<string, string | undefined>): boolean;

export function firstScreenBuild(): Plugin;
