/*
 * Types the font slicing helpers for TypeScript callers: `subsetsOf` takes a weight's name such as
 * 'SemiBold', `subsetFilesFor` its number, 600.
 */
import type { Plugin } from 'vite';

export const FONT_WEIGHTS: Record<400 | 500 | 600 | 700 | 900, string>;
export const firstScreenText: Record<number, string>;
export function subsetsOf(weightName: string): { file: string; range: string }[];
export function rangeHolds(range: string, codePoint: number): boolean;
export function subsetFilesFor(weight: number, text: string): string[];
export function preloadFontSubsets(preloads: Record<number, string>): Plugin;
