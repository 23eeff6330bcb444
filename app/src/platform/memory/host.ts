import type { HostShell } from '../host';

/** A host shell that answers no channel and has no splash, back key or window to close. */
export class MemoryHost implements HostShell {
  exited = false;

  async invoke(): Promise<string | undefined> {
    return undefined;
  }

  holdSplash(): void {}

  releaseSplash(): void {}

  onResume(): () => void {
    return () => {};
  }

  onBackButton(): () => void {
    return () => {};
  }

  exitApp(): void {
    this.exited = true;
  }
}
