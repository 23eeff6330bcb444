import { t } from '../common/localization';
import { argb, Palette } from '../style/colors';
import { appBar, makeGradient, makeIconButton, makeTextField } from '../style/style';
import { text } from '../widgets/extensions';
import { useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { TextView } from '../widgets/textView';
import { usePage } from '../widgets/usePage';
import { PageNFC } from './pageNFC';

const stateLine = { off: 'nfc.off', unsupported: 'nfc.unavailable' } as const;

export function PageNFCView() {
  const page = usePage(
    () => new PageNFC(),
    (made) => made.afterFirstFrame(),
  );
  return makeGradient(
    {},
    <>
      {appBar(t('nfc.title'), { btnLeftIcon1: RImages.iconBack })}
      {page && <NfcBody page={page} />}
    </>,
  );
}

function NfcBody({ page }: { page: PageNFC }) {
  const state = useRx(page.nfcState);
  const message = useRx(page.nfcMessage);
  if (state !== 'on') {
    return (
      <main
        data-page="nfc"
        role="status"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <TextView
          item={text(t(state === undefined ? 'nfc.checking' : stateLine[state]))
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
        item={text(t('common.equipment')).pretendard700.size(18).color(Palette.white)}
        style={{ margin: '20px 0 8px' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          {makeTextField(t('nfc.chooseEquipment'), page.equipField, {
            isDisable: true,
            label: t('common.equipment'),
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
