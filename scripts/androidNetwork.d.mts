/**
 * Gives TypeScript importers the types of the plain JavaScript module androidNetwork.mjs.
 */
export const configFile: string;
export function phoneBuildHost(sources: string[]): string;
export function networkSecurityConfig(host: string): string;
export function writeNetworkSecurityConfig(distDir?: string): string;
