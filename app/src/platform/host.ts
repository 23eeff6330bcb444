/** The named channels of the host shell and the one method start-up calls on each. */
export const hostChannels = [
  { channel: 'flavor', method: 'getFlavor' },
  { channel: 'package', method: 'getPackage' },
  { channel: 'keystore', method: 'getKeystore' },
  { channel: 'keystoreSha1', method: 'getKeystoreSha1' },
] as const;

export type HostChannel = (typeof hostChannels)[number]['channel'];
export type HostMethod = (typeof hostChannels)[number]['method'];

/** The shell the app runs in: the phone's native host, or the browser page. */
export interface HostShell {
  /** Calls `method` on the named channel; undefined when the host answers nothing. */
  invoke(channel: HostChannel, method: HostMethod): Promise<string | undefined>;
  /** Keeps the native splash screen up until `releaseSplash`. */
  holdSplash(): void;
  releaseSplash(): void;
  /** The system back key (the phone's hardware key, the browser's back button). */
  onBackButton(listener: () => void): () => void;
}
