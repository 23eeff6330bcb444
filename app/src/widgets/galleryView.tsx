import { useState } from 'react';
import type { ReactNode } from 'react';
import { hideProgressPopup, showAlertPopup, showProgressPopup } from '../popups/commonPopup';
import { InputFieldPopup } from '../popups/inputFieldPopup';
import { showSnackBar, showToast } from '../popups/transientNotice';
import { Palette } from '../style/colors';
import { loadingDialogWithSearch, showAlertDialog } from '../style/dialog';
import {
  appBar,
  infoKeyValueWidget,
  keyValueColumns,
  makeBaseButton,
  makeGradient,
  makeIconButton,
  makeLockedState,
  makeLoginTextField,
  makeMainButton,
  makeNoLockerWidget,
  makeSecondaryButton,
  makeTextField,
  noDataWidget,
} from '../style/style';
import { TextEditingController } from '../style/textController';
import { AssetImage } from './assetImage';
import { formatPhoneNumber, formatString, text } from './extensions';
import { RImages } from './resources';
import type { RImageName } from './resources';
import { TextView } from './textView';

/**
 * Handler for samples that should look usable but do nothing. It differs from passing no handler:
 * the samples named "disabled" pass undefined instead.
 */
const noop = () => {};

/**
 * The name goes into data-gallery as a handle and is not shown; the title is the heading. Renaming
 * one leaves the other as it is.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section data-gallery={name} style={{ padding: '16px 20px 8px' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 14, fontWeight: 700, color: '#a6e4ff' }}>
        {title}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

/**
 * Marks one sample by name. Names are unique only within a section: "enabled" occurs under both
 * main-button and base-button, so a lookup needs the section as well.
 */
function Sample({ name, children }: { name: string; children: ReactNode }) {
  return <div data-sample={name}>{children}</div>;
}

/**
 * The builders are plain functions that return elements. This wraps one as a component with a
 * fixed height and font size, so all popup buttons look alike.
 */
function PopupButton({ caption, onTap }: { caption: string; onTap: () => void }) {
  return makeBaseButton(onTap, caption, { height: 46, fontSize: 16 });
}

/**
 * Gives the text fields controllers that live as long as the mounted view.
 */
function useControllers() {
  // The initializer function runs for the first render, and later renders get the same objects
  // back. Building them directly in the body would hand the fields new controllers on each render,
  // for instance whenever the search count changes. The setter is left out because the set is
  // never replaced.
  const [controllers] = useState(() => ({
    empty: new TextEditingController(),
    filled: new TextEditingController('LOCKER-0001'),
    picker: new TextEditingController('[EQ-101] 1번 펌프'),
    secure: new TextEditingController('secret'),
    loginId: new TextEditingController(),
    loginPw: new TextEditingController(),
  }));
  return controllers;
}

/** Every builder in its states and every popup, for looking at the design as a whole. */
export default function GalleryView() {
  const fields = useControllers();
  const [inputResult, setInputResult] = useState('');
  const [searchCancels, setSearchCancels] = useState(0);
  const popups: [string, string, () => void][] = [
    ['alert-one', '알림 (버튼 1개)', () => showAlertPopup('', 'Locked 상태로 등록하였습니다.')],
    [
      'alert-two',
      '확인 (버튼 2개)',
      () =>
        showAlertPopup(
          '앱 업데이트',
          '새로운 버전이 업데이트 되었습니다.\n업데이트 하시겠습니까?',
          {
            ok: '업데이트',
            cancel: '나중에',
            canPop: false,
          },
        ),
    ],
    [
      'alert-barrier',
      '바깥 탭으로 닫기',
      () =>
        showAlertPopup('', '1번 펌프 정기 점검\n\n선택한 작업허가서가 맞습니까?', {
          barrierDismissible: true,
        }),
    ],
    [
      'alert-long',
      '긴 메시지',
      () =>
        showAlertPopup(
          '서버오류',
          Array.from({ length: 30 }, (_, i) => `${i + 1}번째 줄`).join('\n'),
        ),
    ],
    [
      'alert-listener',
      '리스너가 닫는 팝업',
      () =>
        showAlertPopup('QR', '작업허가서의 설비와 다른 설비입니다.\n다시 확인해 주세요.', {
          ok: '다시시도',
          cancel: '취소',
          canPop: false,
          okListener: (popup) => {
            popup.close();
            showToast('다시 촬영합니다.');
          },
        }),
    ],
    [
      'light-alert',
      '기본 알림창',
      () =>
        showAlertDialog('선택한 사용자\n[홍길동]으로\n선택 하시겠습니까?', {
          title: '사용자 확인',
          no: '취소',
          yes: '선택',
          yesListener: () => showSnackBar('홍길동 님을 선택했습니다.'),
        }),
    ],
    [
      'light-alert-plain',
      '기본 알림창 (제목 없음)',
      () => showAlertDialog('20자 이내로 입력해 주세요(한글10자)'),
    ],
    [
      'progress',
      '진행 오버레이 (3초)',
      () => {
        showProgressPopup();
        setTimeout(hideProgressPopup, 3_000);
      },
    ],
    [
      'progress-twice',
      '진행 오버레이 두 번',
      () => {
        showProgressPopup();
        showProgressPopup({ msg: '검색중입니다.' });
      },
    ],
    [
      'progress-error',
      '진행 오버레이 위 오류',
      () => {
        showProgressPopup();
        showAlertPopup('서버오류', '서버에 연결할 수 없습니다.\n잠시 후 다시 시도 해 주세요.', {
          cancel: '오버레이 닫기',
          cancelListener: () => hideProgressPopup(),
        });
      },
    ],
    [
      'search',
      '검색 오버레이',
      () => loadingDialogWithSearch.show(() => setSearchCancels((n) => n + 1)),
    ],
    [
      'input',
      '이름 입력',
      () =>
        void InputFieldPopup.show('LOCKER-0001').then((name) => setInputResult(name ?? '(취소)')),
    ],
    ['snack-bar', '스낵바', () => showSnackBar('실패 했습니다.')],
    ['toast', '토스트', () => showToast('장치를 먼저 연결해 주세요.')],
  ];
  return makeGradient(
    {},
    <>
      {appBar('UI Gallery', {
        btnLeftIcon1: RImages.iconBack,
        btnRightIcon1: RImages.settings,
        btnRightListener1: () => showToast('settings'),
        btnRightIcon2: RImages.logout,
        btnRightListener2: () => showToast('logout'),
      })}
      <div className="kit-scroll" style={{ flex: 1, paddingBottom: 40 }}>
        <Section name="popups" title="Popups and overlays">
          {popups.map(([name, caption, open]) => (
            <Sample key={name} name={name}>
              <PopupButton caption={caption} onTap={open} />
            </Sample>
          ))}
          <div style={{ fontSize: 14, color: '#fff' }}>
            이름: <span data-sample="input-result">{inputResult}</span>, 검색 취소:{' '}
            <span data-sample="search-cancels">{searchCancels}</span>
          </div>
        </Section>
        <Section name="main-button" title="makeMainButton">
          <Sample name="enabled">{makeMainButton(noop, 'LOCK')}</Sample>
          <Sample name="disabled">{makeMainButton(undefined, 'UNLOCK')}</Sample>
          <Sample name="radius">{makeMainButton(noop, 'Connect', { radius: 10 })}</Sample>
        </Section>
        <Section name="base-button" title="makeBaseButton">
          <Sample name="enabled">{makeBaseButton(noop, '로그인')}</Sample>
          <Sample name="disabled">{makeBaseButton(undefined, '로그인')}</Sample>
          <Sample name="small">
            <div style={{ display: 'flex', gap: 10 }}>
              {makeBaseButton(noop, '부착확정', { width: 120, height: 40, fontSize: 16 })}
              {makeBaseButton(undefined, '제거승인', { width: 120, height: 40, fontSize: 16 })}
            </div>
          </Sample>
        </Section>
        <Section name="secondary-button" title="makeSecondaryButton">
          <Sample name="pair">
            <div style={{ display: 'flex', gap: 20 }}>
              {makeSecondaryButton(Palette.grey, Palette.greyBorder, noop, '취소')}
              {makeSecondaryButton(Palette.teal, Palette.tealBorder, noop, '확인')}
            </div>
          </Sample>
        </Section>
        <Section name="icon-button" title="makeIconButton">
          <Sample name="icons">
            <div style={{ display: 'flex', gap: 12 }}>
              {makeIconButton(RImages.iconSearch, noop)}
              {makeIconButton(RImages.iconQR, noop)}
              {makeIconButton(RImages.iconRefresh, noop)}
              {makeIconButton(RImages.iconClose, noop)}
              {makeIconButton(RImages.iconSearch, noop, { iconSize: 30 })}
            </div>
          </Sample>
        </Section>
        <Section name="text-field" title="makeTextField">
          <Sample name="empty">
            {makeTextField('작업허가서명을 입력해 주세요', fields.empty, {
              inputAction: 'search',
              textColor: Palette.white,
            })}
          </Sample>
          <Sample name="filled">
            {makeTextField('Locker 이름', fields.filled, { textColor: Palette.white })}
          </Sample>
          <Sample name="picker">
            {makeTextField('설비 정보(QR)를 촬영해 주세요', fields.picker, {
              isDisable: true,
              onTapCallback: () => showToast('작업허가서에 설비가 지정되지 않았습니다.'),
              suffixIcon: makeIconButton(RImages.iconQR, noop, { iconSize: 36 }),
            })}
          </Sample>
          <Sample name="secure">
            {makeTextField('비밀번호', fields.secure, {
              isSecure: true,
              isBottomBorder: false,
              textColor: Palette.white,
            })}
          </Sample>
        </Section>
        <Section name="login-field" title="makeLoginTextField">
          <Sample name="id">
            {makeLoginTextField('아이디', RImages.user, fields.loginId, noop)}
          </Sample>
          <Sample name="password">
            {makeLoginTextField('비밀번호', RImages.locked, fields.loginPw, noop, {
              isSecure: true,
            })}
          </Sample>
        </Section>
        <Section name="info" title="infoKeyValueWidget">
          <Sample name="card">
            <div
              style={{
                ...keyValueColumns,
                padding: 16,
                borderRadius: 10,
                background: '#080e23',
                border: '1px solid #3a3e4d',
              }}
            >
              {infoKeyValueWidget('작업명', '1번 펌프 정기 점검', 8)}
              {infoKeyValueWidget('연락처', formatPhoneNumber('01012345678'), 8)}
              {infoKeyValueWidget('작업일', formatString(new Date(2025, 2, 3)), 8)}
              {infoKeyValueWidget('설비', '[EQ-101] 1번 펌프 (냉각수 계통 주 펌프)', 0, {
                width: 90,
              })}
            </div>
          </Sample>
        </Section>
        <Section name="text" title="Text extension">
          <Sample name="weights">
            {(['pretendard400', 'pretendard500', 'pretendard700', 'pretendard900'] as const).map(
              (weight) => (
                <TextView
                  key={weight}
                  item={text(`${weight} 잠금 해제 LOCK`)[weight].size(18).color(Palette.white)}
                />
              ),
            )}
          </Sample>
        </Section>
        <Section name="no-data" title="noDataWidget">
          <Sample name="no-data">
            <div style={{ height: 140, display: 'flex' }}>{noDataWidget()}</div>
          </Sample>
        </Section>
        <Section name="locked-state" title="makeLockedState">
          {[0, 1, 2, null].map((state) => (
            <Sample key={state ?? 'unknown'} name={`state-${state ?? 'unknown'}`}>
              {makeLockedState(state !== 2, noop, noop, noop, { lockStatus: state })}
            </Sample>
          ))}
        </Section>
        <div data-gallery="no-locker" style={{ paddingBottom: 16 }}>
          {makeNoLockerWidget(noop)}
        </div>
        <Section name="images" title="RImages">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'flex-end' }}>
            {(Object.keys(RImages) as RImageName[]).map((name) => (
              <figure key={name} data-image={name} style={{ margin: 0, textAlign: 'center' }}>
                <div style={{ display: 'flex', justifyContent: 'center' }}>
                  <AssetImage
                    image={RImages[name]}
                    style={
                      RImages[name].width === undefined
                        ? { width: 80, height: 120, objectFit: 'cover' }
                        : {}
                    }
                  />
                </div>
                <figcaption style={{ marginTop: 4, fontSize: 10, color: '#999' }}>
                  {name}
                </figcaption>
              </figure>
            ))}
          </div>
        </Section>
      </div>
    </>,
  );
}
