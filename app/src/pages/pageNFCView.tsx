/*
 * Shows the tag writing screen on top of PageNFC, which does the choosing, writing and NFC checks.
 * The app bar appears at once and the body follows when the page exists. The body subscribes to
 * the NFC state and the message: unless the state is "on", a single status line replaces the form.
 */
import { argb, Palette } from '../style/colors';
import { appBar, makeGradient, makeIconButton, makeTextField } from '../style/style';
import { text } from '../widgets/extensions';
import { useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { TextView } from '../widgets/textView';
import { usePage } from '../widgets/usePage';
import { PageNFC } from './pageNFC';

export const nfcCheckingLine = 'NFC 사용 여부를 확인하고 있습니다.';
export const nfcUnavailableLine = '이 기기에서는 NFC를 사용할 수 없습니다.';
/**
 * The line breaks show because the status text is styled with pre-line.
 */
export const nfcOffLine =
  'NFC가 꺼져 있습니다.\n휴대폰 설정에서 NFC를 켜 주세요.\n켜면 이 화면에서 바로 쓸 수 있습니다.';

/**
 * Holds no entry for "on" or undefined, as the body handles both before looking here. A further
 * NfcState value would fail to compile at the lookup until it gets a line.
 */
const stateLine = { off: nfcOffLine, unsupported: nfcUnavailableLine } as const;

export function PageNFCView() {
  const page = usePage(
    () => new PageNFC(),
    (made) => made.afterFirstFrame(),
  );
  return makeGradient(
    {},
    <>
      {appBar('NFC 태그 등록', { btnLeftIcon1: RImages.iconBack })}
      {page && <NfcBody page={page} />}
    </>,
  );
}

function NfcBody({ page }: { page: PageNFC }) {
  const state = useRx(page.nfcState);
  const message = useRx(page.nfcMessage);
  // Switching NFC off removes the form but not the page object, so the chosen name and last
  // message are back when the state returns to "on".
  if (state !== 'on') {
    return (
      <main
        data-page="nfc"
        role="status"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <TextView
          item={text(state === undefined ? nfcCheckingLine : stateLine[state])
            .size(16)
            .color(Palette.white)
            .align('center')}
          style={{ whiteSpace: 'pre-line' }}
        />
      </main>
    );
  }
  return (
    <main
      data-page="nfc"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 20px' }}
    >
      <div style={{ height: 1, background: argb(0xff343434), flex: 'none' }} />
      <TextView
        item={text('설비').pretendard700.size(18).color(Palette.white)}
        style={{ margin: '20px 0 8px' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          {makeTextField('설비를 선택해 주세요.', page.equipField, {
            isDisable: true,
            label: '설비',
            // Same call as the search button; each completed choice starts a new write period,
            // even for the same equipment.
            onTapCallback: () => void page.chooseEquip(),
          })}
        </div>
        {makeIconButton(RImages.iconSearch, () => void page.chooseEquip())}
      </div>
      <div data-nfc="message" role="status" style={{ flex: 1, overflowY: 'auto', marginTop: 24 }}>
        <TextView item={text(message).pretendard500.size(16).color(Palette.white)} />
      </div>
    </main>
  );
}
