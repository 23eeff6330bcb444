import { appBar, makeGradient } from '../style/style';
import { AssetImage } from '../widgets/assetImage';
import type { RImage } from '../widgets/resources';
import { RImages } from '../widgets/resources';
import { usePage } from '../widgets/usePage';
import { PageSetting } from './pageSetting';

function ImageButton({
  image,
  caption,
  onTap,
}: {
  image: RImage;
  caption: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-pressable"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 8,
        fontSize: 18,
        fontWeight: 600,
        color: '#fff',
      }}
    >
      <AssetImage image={image} />
      {caption}
    </button>
  );
}

export function PageSettingView() {
  const page = usePage(() => new PageSetting());
  return makeGradient(
    {},
    <>
      {appBar('설정', { btnLeftIcon1: RImages.iconBack })}
      {page && (
        <main
          data-page="setting"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 36,
            paddingTop: 60,
          }}
        >
          <ImageButton
            image={RImages.changePw}
            caption="비밀번호 변경"
            onTap={() => page.changePassword()}
          />
          {page.showsNfcRegistration && (
            <ImageButton
              image={RImages.registNFC}
              caption="NFC 태그 등록"
              onTap={() => page.openNfc()}
            />
          )}
        </main>
      )}
    </>,
  );
}
