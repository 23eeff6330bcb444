/*
 * Draws the change-password dialog: three password fields above a cancel and an apply button. The
 * view keeps no state of its own; the typed text lives in the popup's controllers, and the buttons
 * call the popup's handlers, which do the checking, sending and closing.
 */
import { t } from '../common/localization';
import type { DialogEntry } from '../common/navigator';
import { MIN_HIT } from '../style/hitArea';
import { cancelApplyButtons } from '../style/style';
import type { TextEditingController } from '../style/textController';
import { useRx } from '../widgets/observableHooks';
import type { ChangePasswordPopup } from './changePasswordPopup';

/**
 * A controlled input: typing updates the controller, and the input shows what the controller then
 * holds. The hint also serves as the accessible name, since the field has no visible label.
 */
function PasswordField({ hint, controller }: { hint: string; controller: TextEditingController }) {
  // Subscribes to the controller's text, so the field is drawn again as it changes. Without it the
  // input would stay at its old value. An empty value also selects the grey border instead of the
  // blue one.
  const value = useRx(controller.text);
  return (
    <input
      className="kit-input"
      type="password"
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(event) => controller.update(event.target.value)}
      style={{
        height: MIN_HIT,
        padding: '0 14px',
        borderRadius: 5,
        background: '#000',
        border: `1px solid ${value ? '#16b9ff' : '#5e5e5e'}`,
        fontSize: 16,
        color: '#fff',
      }}
    />
  );
}

export function ChangePasswordPopupView({ entry }: { entry: DialogEntry<ChangePasswordPopup> }) {
  // The popup object that opened the dialog. It disposes the controllers on closing, so they must
  // not be used after that.
  const popup = entry.values;
  return (
    <div
      data-popup="change-password"
      role="dialog"
      aria-label={t('settings.changePassword')}
      style={{
        width: 'calc(100% - 60px)',
        maxWidth: 360,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '28px 20px 20px',
        borderRadius: 5,
        background: '#242424',
        color: '#fff',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{t('password.lead')}</div>
      <div
        style={{
          fontSize: 14,
          fontWeight: 500,
          color: '#959595',
          textAlign: 'center',
          marginBottom: 8,
        }}
      >
        {t('password.rule')}
      </div>
      <PasswordField hint={t('password.old')} controller={popup.oldPassController} />
      <PasswordField hint={t('password.new')} controller={popup.newPassController} />
      <PasswordField hint={t('password.newAgain')} controller={popup.newPass2Controller} />
      <div style={{ display: 'flex', gap: 20, marginTop: 12 }}>
        {cancelApplyButtons(
          () => popup._onCancel(),
          () => void popup._onSubmit(),
        )}
      </div>
    </div>
  );
}
