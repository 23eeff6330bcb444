/**
 * Types the Java check for TypeScript callers; `checkJava` returns one text per failing variant.
 */
export interface BuildVariant {
  name: string;
  flavor: string;
  buildType: string;
  applicationId: string;
  fields: string[];
}
export function ensureJavaTools(): void;
export function buildVariants(gradle?: string): BuildVariant[];
export function checkJava(options?: { sources?: string }): string[];
