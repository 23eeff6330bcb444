import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { InstallerPort } from '../installer';

const apkType = 'application/vnd.android.package-archive';

/**
 * Hands the downloaded package to Android's package installer through
 * @capacitor-community/file-opener. The installer asks the user, and on first use sends them to
 * allow installs from this app (REQUEST_INSTALL_PACKAGES).
 */
export function createCapacitorInstaller(opener: FileOpenerPlugin): InstallerPort {
  return {
    async install(path) {
      try {
        await opener.open({ filePath: path, contentType: apkType, openWithDefault: true });
        return { ok: true, message: 'The package installer was opened' };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
