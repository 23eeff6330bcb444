import type { ReactNode } from 'react';
import { t } from '../common/localization';
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { makeGradient } from '../style/style';
import { AssetImage } from '../widgets/assetImage';
import { RImages } from '../widgets/resources';

/** The close button's distance from the edge: its icon stands 18 points in. */
const CLOSE_RIGHT = 18 - (MIN_HIT - RImages.close.width!) / 2;

/**
 * The head of a list popup (device scan, user selection): its title centred in 56 points, the close
 * button at the right and the divider below.
 */
export function ListPopupHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <>
      <div
        data-kit="popup-head"
        style={{
          position: 'relative',
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Clear of the close button on both sides, so that the title stays centred.
          padding: `0 ${CLOSE_RIGHT + MIN_HIT + 4}px`,
          textAlign: 'center',
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        {title}
        <button
          type="button"
          aria-label={t('common.close')}
          onClick={onClose}
          // The icon stays 18 points from the edge inside a finger-sized hit area.
          style={{
            position: 'absolute',
            right: CLOSE_RIGHT,
            width: MIN_HIT,
            height: MIN_HIT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage image={RImages.close} />
        </button>
      </div>
      <div style={{ height: 1, flex: 'none', background: argb(0xff343434) }} />
    </>
  );
}

/** A modal list popup named by its title: its head above `children`, on the flat background. */
export function ListPopupFrame({
  kind,
  title,
  onClose,
  children,
}: {
  kind: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-popup={kind}
      style={{ position: 'absolute', inset: 20, display: 'flex', flexDirection: 'column' }}
    >
      {makeGradient(
        { startColor: Palette.flatBackground, endColor: Palette.flatBackground },
        <>
          <ListPopupHeader title={title} onClose={onClose} />
          {children}
        </>,
      )}
    </div>
  );
}
