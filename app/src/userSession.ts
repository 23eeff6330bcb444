import { Config } from './common/config';
import { StoreHelper } from './common/storeHelper';
import { UPref, UPrefKey } from './common/uPref';
import { User, type RespLogin } from './models/respLogin';
import { isSuccess } from './models/respBase';
import { API } from './network/api';
import { additionsOf } from './network/serverAdditions';
import { addHeader, reportedCall, toldCall } from './network/networkUtil';
import { Pages } from './routes';
import { UMem } from './util/memory';
import { ULog } from './util/uLog';

// The server has signed the user in: a store that fails to keep a value costs the next
// automatic login, not this session.
const storeOrLog = (key: UPrefKey, value: string) =>
  UPref.setData(key, value).catch((error: unknown) =>
    ULog.d(`storing ${key.name} failed: ${String(error)}`),
  );

/**
 * Signs in; on success stores the credentials (the password in the protected store) and
 * shows the main screen alone. Completes with the server's answer, whose refusal the caller
 * tells; no answer (told here) or a refusal changes nothing.
 */
export async function signIn(
  context: unknown,
  userId: string,
  autoLogin: 'Y' | 'N',
  password: string,
): Promise<RespLogin | undefined> {
  const answer = await toldCall(() =>
    new API(addHeader({ context, showErrorPopup: false }), Config.instance.baseUrl).postLogin(
      userId,
      password,
    ),
  );
  if (!answer || !isSuccess(answer)) return answer;
  const store = StoreHelper.instance;
  await storeOrLog(UPrefKey.USER_ID, userId);
  await storeOrLog(UPrefKey.USER_PASSWORD, password);
  store.user = answer.info;
  store.serverAdditions = additionsOf(answer);
  UMem.instance.user.value = answer.info ?? User.empty();
  await storeOrLog(UPrefKey.IS_AUTO_LOGIN, autoLogin);
  store.isLogin = true;
  void Pages.main.replacePage();
  return answer;
}

/**
 * Signs out on the server, forgets the credentials and shows the login screen alone. The user
 * asked to leave: a server that refuses (the session already ended elsewhere) or cannot be
 * reached does not keep them on the screen they left.
 */
export async function signOut(context: unknown): Promise<void> {
  const answer = await reportedCall(() =>
    new API(addHeader({ context, silent: true }), Config.instance.baseUrl).postLogout(),
  );
  if (!answer || !isSuccess(answer)) ULog.d(`sign-out not taken by the server: ${answer?.code}`);
  forgetSignIn();
}

/** After the server ended the session: forgets the credentials and shows the login screen alone. */
export function forgetSignIn(): void {
  UPref.removeData(UPrefKey.USER_PASSWORD);
  UPref.removeData(UPrefKey.USER_ID);
  UPref.removeData(UPrefKey.IS_AUTO_LOGIN);
  const store = StoreHelper.instance;
  store.user = undefined;
  store.serverAdditions = new Set();
  store.cookie = undefined;
  store.isLogin = false;
  void Pages.login.replacePage();
}
