/*
 * Types the writer of compressed copies and its Vite plugin.
 */
import type { Plugin } from "vite";

export function writeCompressedCopies(dir: string): Promise<{ files: number; bytes: number; compressed: number }>;

export function precompressPlugin(): Plugin;
