import type { DialogEntry } from '../common/navigator';
import { Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { makeSecondaryButton } from '../style/style';
import type { TextEditingController } from '../style/textController';
import { useRx } from '../widgets/observableHooks';
import type { ChangePasswordPopup } from './changePasswordPopup';

function PasswordField({ hint, controller }: { hint: string; controller: TextEditingController }) {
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
  const popup = entry.values;
  return (
    <div
      data-popup="change-password"
      role="dialog"
      aria-label="비밀번호 변경"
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
      <div style={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        변경할 비밀번호를 입력해 주세요
      </div>
      <div
        style={{
          fontSize: 14,
          fontWeight: 500,
          color: '#959595',
          textAlign: 'center',
          marginBottom: 8,
        }}
      >
        영문,숫자,특수문자 포함 8~15자
      </div>
      <PasswordField hint="기존 비밀번호 입력" controller={popup.oldPassController} />
      <PasswordField hint="새로운 비밀번호 입력" controller={popup.newPassController} />
      <PasswordField hint="새로운 비밀번호 확인" controller={popup.newPass2Controller} />
      <div style={{ display: 'flex', gap: 20, marginTop: 12 }}>
        {makeSecondaryButton(Palette.grey, Palette.greyBorder, () => popup._onCancel(), '취소')}
        {makeSecondaryButton(
          Palette.teal,
          Palette.tealBorder,
          () => void popup._onSubmit(),
          '적용',
        )}
      </div>
    </div>
  );
}
