/*
 * Draws the settings screen: image buttons for the password change and NFC tags, and a row of
 * language buttons. What is shown and what a tap does both come from the page object, which the
 * view passes down to the language row. The components here hold no state of their own.
 */
import { languages, t } from '../common/localization';
import { argb, Palette } from '../style/colors';
import { appBar, makeGradient } from '../style/style';
import { AssetImage } from '../widgets/assetImage';
import type { RImage } from '../widgets/resources';
import { RImages } from '../widgets/resources';
import { usePage } from '../widgets/usePage';
import { PageSetting } from './pageSetting';

/**
 * A picture with its caption below, both inside one button, so a tap on either counts and the
 * caption serves as the button's accessible name.
 */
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

/** One button per language, each named in its own language; the one spoken now is pressed. */
function LanguageChoice({ page }: { page: PageSetting }) {
  // The heading's id names both the section and the button group for screen readers. As the id is
  // fixed, this component can appear only once in a document.
  return (
    <section
      data-setting="language"
      aria-labelledby="setting-language"
      style={{ width: '100%', padding: '0 20px' }}
    >
      <h2 id="setting-language" style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 600 }}>
        {t('settings.language')}
      </h2>
      <div role="group" aria-labelledby="setting-language" style={{ display: 'flex', gap: 8 }}>
        {languages.map(({ code, name }) => {
          // Compared by code, not by name. With "en" in use, for example, only the button whose
          // code is "en" gets aria-pressed, the filled background and the accent border.
          const chosen = page.language === code;
          // The lang attribute lets a screen reader pronounce the name in its own language. The
          // border is one pixel wide whether chosen or not, so choosing a language changes colours
          // without shifting the row.
          return (
            <button
              key={code}
              type="button"
              lang={code}
              aria-pressed={chosen}
              className="kit-pressable"
              onClick={() => void page.chooseLanguage(code)}
              style={{
                flex: 1,
                minHeight: 48,
                padding: '6px 4px',
                borderRadius: 5,
                fontSize: 16,
                fontWeight: 600,
                color: argb(Palette.white),
                background: chosen ? argb(Palette.mainButtonEnd) : 'transparent',
                border: `1px solid ${argb(chosen ? Palette.accentBlue : Palette.panelBorder)}`,
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
    </section>
  );
}

export function PageSettingView() {
  const page = usePage(() => new PageSetting());
  // The app bar sits outside the check for the page object, so the title and back button are drawn
  // even while there is none. The NFC button depends on the user's role: role 3 sees it, role 4
  // does not.
  return makeGradient(
    {},
    <>
      {appBar(t('settings.title'), { btnLeftIcon1: RImages.iconBack })}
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
            caption={t('settings.changePassword')}
            onTap={() => page.changePassword()}
          />
          {page.showsNfcRegistration && (
            <ImageButton
              image={RImages.registNFC}
              caption={t('settings.nfcRegistration')}
              onTap={() => page.openNfc()}
            />
          )}
          <LanguageChoice page={page} />
        </main>
      )}
    </>,
  );
}
