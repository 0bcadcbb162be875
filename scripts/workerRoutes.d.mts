/*
 * Gives TypeScript callers types for the plain JavaScript route tests, cache key and Workbox
 * options of the worker.
 */
import type { GenerateSWOptions } from "workbox-build";

export declare const WORKER_OPTIONS: Partial<GenerateSWOptions>;
type RouteTest = (options: { request: Request; url: URL; sameOrigin: boolean }) => boolean;
export declare const isStorePage: RouteTest;
export declare const isCatalogue: RouteTest;
export declare function onePageKey(): Promise<string>;
