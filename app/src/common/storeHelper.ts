import { User, type MaybeUser } from '../models/respLogin';
import { isSuccess } from '../models/respBase';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import type { Box } from '../platform/storage';
import { platform } from '../platform/platform';
import { Pages } from '../routes';
import { UMem } from '../util/memory';
import { ChangeNotifier, type Listenable } from '../util/observable';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from '../util/uPref';
import { Config } from './config';

export const prefBoxName = 'SharedPreference';

// The server has signed the user in: a store that fails to keep a value costs the next
// automatic login, not this session.
const storeOrLog = (key: UPrefKey, value: string) =>
  UPref.setData(key, value).catch((error: unknown) =>
    ULog.d(`storing ${key.name} failed: ${String(error)}`),
  );

/** Notifies on every change of the open box. */
class BoxListenable extends ChangeNotifier {}

/**
 * The preference box and the login state of this process. `user`, `cookie` and `isLogin`
 * live in memory only, so a restart signs in again.
 */
export class StoreHelper extends ChangeNotifier {
  private static current: StoreHelper | undefined;

  static get instance(): StoreHelper {
    return (StoreHelper.current ??= new StoreHelper());
  }

  /** Drops the process-wide instance; for tests. */
  static resetForTests(): void {
    StoreHelper.current = undefined;
  }

  prefBox: Box | undefined;
  user: MaybeUser | undefined;
  cookie: string | undefined;
  isLogin = false;
  mobileNumber: string | undefined;

  private boxListenable: BoxListenable | undefined;
  private stopWatchingBox: (() => void) | undefined;

  get prefBoxListenable(): Listenable | undefined {
    return this.prefBox ? this.boxListenable : undefined;
  }

  async initialize(): Promise<void> {
    await this._openBox();
  }

  /**
   * Signs in; on success stores the credentials (the password in the protected store) and
   * shows the main screen alone. Failures are the HTTP client's to report; nothing changes.
   */
  async login(
    context: unknown,
    userId: string,
    autoLogin: 'Y' | 'N',
    password: string,
  ): Promise<void> {
    const answer = await reportedCall(() =>
      new API(addHeader({ context }), Config.instance.baseUrl).postLogin(userId, password),
    );
    if (!answer || !isSuccess(answer)) return;
    await storeOrLog(UPrefKey.USER_ID, userId);
    await storeOrLog(UPrefKey.USER_PASSWORD, password);
    this.user = answer.info;
    UMem.instance.user.value = answer.info ?? User.empty();
    await storeOrLog(UPrefKey.IS_AUTO_LOGIN, autoLogin);
    this.isLogin = true;
    void Pages.main.replacePage();
  }

  /** Signs out on the server, forgets the credentials and shows the login screen alone. */
  async logout(context: unknown): Promise<void> {
    const answer = await reportedCall(() =>
      new API(addHeader({ context }), Config.instance.baseUrl).postLogout(),
    );
    if (!answer || !isSuccess(answer)) return;
    this.forgetSignIn();
  }

  /** After the server ended the session: forgets the credentials and shows the login screen alone. */
  forgetSignIn(): void {
    UPref.removeData(UPrefKey.USER_PASSWORD);
    UPref.removeData(UPrefKey.USER_ID);
    UPref.removeData(UPrefKey.IS_AUTO_LOGIN);
    this.user = undefined;
    this.cookie = undefined;
    this.isLogin = false;
    void Pages.login.replacePage();
  }

  override async dispose(): Promise<void> {
    super.dispose();
    await this._closeBox();
  }

  private async _openBox(): Promise<void> {
    if (this.prefBox) return;
    const box = await platform().boxes.open(prefBoxName);
    const listenable = new BoxListenable();
    this.stopWatchingBox = box.onChange(() => listenable.notifyListeners());
    this.boxListenable = listenable;
    this.prefBox = box;
  }

  private async _closeBox(): Promise<void> {
    const box = this.prefBox;
    if (!box) return;
    this.prefBox = undefined;
    this.stopWatchingBox?.();
    this.boxListenable?.dispose();
    this.boxListenable = undefined;
    await box.close();
  }
}
