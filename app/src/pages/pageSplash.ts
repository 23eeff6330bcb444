import { t } from '../common/localization';
import { Config } from '../common/config';
import { isSuccess } from '../models/respBase';
import { API, updateDownloadUrl } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../../../protocol/subscription';
import { showAlertPopup, showProgressPopup, hideProgressPopup } from '../popups/commonPopup';
import { showToast } from '../popups/transientNotice';
import { Pages } from '../routes';
import { loadingDialog } from '../style/dialog';
import { Rx } from '../../../protocol/observable';
import { LogLevel, ULog } from '../util/uLog';

/** The file every update is downloaded into, whatever its version. */
const updateFileName = 'LOTO.apk';

/** A version without its trailing zero parts: "1.0" and "1.0.0" are the same release. */
const releaseOf = (version: string) => version.replace(/(\.0+)+$/, '');

/**
 * Whether the server's version text sorts after the installed one, character by character,
 * once both have lost their trailing zero parts.
 */
export function isNewerVersion(server: string, installed: string): boolean {
  return releaseOf(server) > releaseOf(installed);
}

/**
 * The first screen: shows the installed version, keeps Bluetooth on, and offers the server's
 * newer version before going on to the login. Underscored methods keep the operations' own
 * names.
 */
export class PageSplash {
  /** The installed version, once read. */
  readonly version = new Rx<string | undefined>(undefined);
  /** False when the phone has no BLE: the splash then stays. */
  readonly bleSupported = new Rx<boolean | undefined>(undefined);

  private adapterSubscription: Unsubscribe | undefined;
  private mounted = true;

  /**
   * `goNextDelayMs`: the pause before the login; a second, except in tests. `sinceStartUpMs`:
   * how long the app has been starting; the pause after the version check counts from there.
   */
  constructor(
    private readonly goNextDelayMs = 1_000,
    private readonly sinceStartUpMs: () => number = () => performance.now(),
  ) {
    platform().ble.setLogging(false);
    ULog._level = LogLevel.fatal;
  }

  /** Runs once the screen has been drawn. */
  async afterFirstFrame(): Promise<void> {
    const { ble, phoneInfo } = platform();
    this.version.value = (await phoneInfo.packageInfo()).version;
    const supported = await ble.isSupported();
    this.bleSupported.value = supported;
    if (!supported) return;
    // A splash that is gone by now takes no subscription; the version check still goes on.
    if (this.mounted)
      this.adapterSubscription = ble.onAdapterState((state) => {
        if (state === 'on') return;
        ble
          .turnOn()
          .catch((error: unknown) => ULog.d(`Bluetooth switch-on failed: ${String(error)}`));
      });
    await this._checkAppUpdate();
  }

  private async _checkAppUpdate(): Promise<void> {
    await this.removeStaleUpdate();
    if (!this.mounted) {
      this._goNext();
      showToast('mounted is false');
      return;
    }
    const client = addHeader({ context: this, showProgress: false });
    const answer = await reportedCall(() =>
      new API(client, Config.instance.baseUrl).getVersion('A'),
    );
    // A failure was shown by the HTTP client; the splash stays.
    if (!answer) return;
    if (isSuccess(answer)) {
      const serverVersion = answer.version ?? '';
      if (isNewerVersion(serverVersion, this.version.value ?? '')) {
        this.offerUpdate(serverVersion);
        return;
      }
    }
    this._goNext(this.sinceStartUpMs());
  }

  async _downloadApk(version: string): Promise<void> {
    const { files, installer, appExit } = platform();
    showProgressPopup({ msg: t('progress.downloading') });
    let target: string;
    try {
      target = await files.download(
        updateDownloadUrl(Config.instance.baseUrl, version),
        updateFileName,
        (received, total) => {
          if (!total) return;
          const percent = Math.floor((received / total) * 100);
          loadingDialog.detail.value = `${percent}%`;
          console.log(`Download progress: ${percent}%`);
        },
      );
    } catch (error) {
      console.log(`Error downloading file : ${String(error)}`);
      // Say so and let the user go on with the installed version.
      hideProgressPopup();
      showAlertPopup('', t('splash.updateFailed'), {
        okListener: (popup) => {
          popup.close();
          this._goNext();
        },
      });
      return;
    }
    hideProgressPopup();
    const outcome = await installer
      .install(target)
      .catch((error: unknown) => ({ ok: false, message: String(error) }));
    if (!outcome.ok) this._goNext();
    else appExit.exit();
  }

  /**
   * After a pause of one second, the login replaces this screen; `elapsedMs` of the pause have
   * passed already (the start-up's own time, when nothing was asked of the user).
   */
  private _goNext(elapsedMs = 0): void {
    const pause = Math.max(0, this.goNextDelayMs - elapsedMs);
    setTimeout(() => void Pages.login.startPage(undefined, true), pause);
  }

  dispose(): void {
    this.mounted = false;
    this.adapterSubscription?.();
    this.adapterSubscription = undefined;
  }

  private async removeStaleUpdate(): Promise<void> {
    const { files } = platform();
    const stale = joinPath(await files.downloadsDirectory(), updateFileName);
    if (await files.exists(stale)) await files.deleteFile(stale);
  }

  private offerUpdate(version: string): void {
    showAlertPopup(t('splash.updateTitle'), t('splash.updateOffer'), {
      ok: t('common.update'),
      cancel: t('common.later'),
      canPop: false,
      barrierDismissible: false,
      okListener: (popup) => {
        popup.close();
        void this._downloadApk(version);
      },
      cancelListener: (popup) => {
        popup.close();
        this._goNext();
      },
    });
  }
}
