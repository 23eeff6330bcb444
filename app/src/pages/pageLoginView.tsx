/*
 * Draws the login screen: two logos on a background picture, and under them the ID and password
 * fields, the automatic-login checkbox and the LOGIN button. The outer component owns a PageLogin
 * through usePage and draws the form once that object exists. Typed text lives in the page's text
 * controllers and the tick in its observable, so the form holds no state of its own. The button
 * and the Enter key in the password field both end in the same _doLogin call, which checks the
 * input and shows the messages.
 */
import { t } from '../common/localization';
import { MIN_HIT } from '../style/hitArea';
import { makeLoginTextField, makeMainButton } from '../style/style';
import { AssetImage } from '../widgets/assetImage';
import { useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { usePage } from '../widgets/usePage';
import { PageLogin } from './pageLogin';

/**
 * The fields write into the page's controllers, and _doLogin reads them there, so an edit needs no
 * further reaction.
 */
const ignoreEdit = () => {};

export function PageLoginView() {
  const page = usePage(
    () => new PageLogin(),
    (login) => login.afterFirstFrame(),
  );
  return (
    <div
      data-page="login"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `url(${RImages.bgLogin.src}) center / cover no-repeat, #080823`,
        overflowY: 'auto',
      }}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 120 }}
      >
        <AssetImage image={RImages.loginLogo2} />
        <div style={{ marginTop: 14 }}>
          <AssetImage image={RImages.splashLogo2} />
        </div>
      </div>
      {page && <LoginForm page={page} />}
    </div>
  );
}

/**
 * Kept apart from PageLoginView because useRx needs an existing page, and a hook may not be called
 * behind a condition.
 */
function LoginForm({ page }: { page: PageLogin }) {
  const isAutoLogin = useRx(page.isAutoLogin);
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '64px 30px 40px' }}
      // The keyboard's action key moves from the ID to the password, and signs in from there.
      onKeyDown={(event) => {
        const field = event.target;
        // While an input method is composing a syllable, Enter confirms that syllable; acting on
        // it would move the focus in the middle of a word.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        // Enter on a focused button passes here untouched, so it still presses that button.
        if (!(field instanceof HTMLInputElement)) return;
        // Without this the browser may submit the form by itself and load the page anew.
        event.preventDefault();
        if (field.type === 'password') void page._doLogin();
        else event.currentTarget.querySelector<HTMLInputElement>('input[type="password"]')?.focus();
      }}
    >
      {makeLoginTextField(t('login.id'), RImages.user, page.idController, ignoreEdit)}
      {makeLoginTextField(t('login.password'), RImages.locked, page.pwController, ignoreEdit, {
        isSecure: true,
      })}
      <button
        type="button"
        role="checkbox"
        aria-checked={isAutoLogin}
        className="kit-pressable"
        onClick={() => page.toggleAutoLogin()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          alignSelf: 'flex-start',
          minHeight: MIN_HIT,
          padding: '0 4px',
          fontSize: 16,
          fontWeight: 500,
          color: '#fff',
        }}
      >
        <CheckBox checked={isAutoLogin} />
        {t('login.autoLogin')}
      </button>
      <div style={{ marginTop: 26 }}>{makeMainButton(() => void page._doLogin(), 'LOGIN')}</div>
    </form>
  );
}

function CheckBox({ checked }: { checked: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <rect
        x="1.5"
        y="1.5"
        width="19"
        height="19"
        rx="4"
        fill={checked ? '#16b9ff' : 'none'}
        stroke={checked ? '#16b9ff' : '#999'}
        strokeWidth="2"
      />
      {checked && (
        <path
          d="M6 11.5l3.2 3.2L16 7.8"
          fill="none"
          stroke="#fff"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
