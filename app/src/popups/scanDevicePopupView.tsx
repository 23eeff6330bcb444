/*
 * Draws what a ScanDevicePopup holds and passes taps back to it; the popup object does the
 * scanning and the closing. Its three observable values decide the body: found lockers become
 * rows, a notice gives the reason for an empty list, and the empty state waits for a finished
 * scan. Tapping a row asks for confirmation before the popup closes with that result, while the
 * button at the bottom starts another scan.
 */
import { t } from '../common/localization';
import { useEffect } from 'react';
import type { DialogEntry } from '../common/navigator';
import { ListPopupFrame } from './listPopupHeader';
import { argb } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { ListRow } from '../style/listRow';
import { EmptyState, makeBaseButton } from '../style/style';
import { useListenable, useRx } from '../widgets/observableHooks';
import { BleHelper } from '../common/bleHelper';
import type { ScanDevicePopup } from './scanDevicePopup';

/**
 * The zero basis splits the width evenly whatever the text: in 301 px the 1 px divider leaves 150
 * px per column. The header and the rows share this style so that their dividers line up.
 */
const cell = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  fontSize: 16,
} as const;

export function ScanDevicePopupView({ entry }: { entry: DialogEntry<ScanDevicePopup> }) {
  const popup = entry.values;
  const results = useRx(popup.results);
  // Stays false while a scan runs and when Bluetooth is off, so "nothing found" never appears
  // early. A scan refused for want of location sets both this and the notice, hence the extra test
  // for an empty notice below.
  const scanned = useRx(popup.scanned);
  const notice = useRx(popup.notice);
  useListenable(BleHelper.instance);
  // Scanning opens the loading dialog and writes observables, so it has to wait until drawing is
  // over. A repeated effect is harmless, as opened() hands back the first scan's promise; the
  // button calls scanDevice() directly because opened() would not scan again.
  useEffect(() => {
    void popup.opened();
  }, [popup]);
  return (
    <ListPopupFrame kind="scan-device" title={t('scan.title')} onClose={() => popup.close()}>
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 10px 0' }}>
        <div
          style={{
            height: 56,
            display: 'flex',
            background: '#000',
            border: `1px solid ${argb(0xff666666)}`,
          }}
        >
          <div style={{ ...cell, fontWeight: 700 }}>{t('common.locker')}</div>
          <div style={{ width: 1, background: 'rgba(255, 255, 255, 0.5)' }} />
          <div style={{ ...cell, fontWeight: 700 }}>{t('common.macAddr')}</div>
        </div>
        {notice !== '' && (
          <p
            role="status"
            style={{ margin: 0, padding: '24px 10px', color: '#fff', textAlign: 'center' }}
          >
            {notice}
          </p>
        )}
        {notice === '' && scanned && results.length === 0 && (
          <EmptyState title={t('scan.nothingFound')} hint={t('scan.nothingFoundHint')} />
        )}
        {results.map((result, index) => (
          <ListRow
            key={result.device.remoteId}
            index={index}
            data-device={result.device.remoteId}
            onTap={() => popup.choose(result)}
            style={{ height: 56, display: 'flex' }}
          >
            <div style={{ ...cell, fontWeight: 400 }}>{result.device.advName}</div>
            <div
              style={{ width: 1, alignSelf: 'stretch', background: 'rgba(255, 255, 255, 0.1)' }}
            />
            <div style={{ ...cell, fontWeight: 400 }}>{result.device.remoteId}</div>
          </ListRow>
        ))}
      </div>
      <div style={{ padding: 20, flex: 'none' }}>
        {makeBaseButton(() => void popup.scanDevice(), 'Re-search', {
          width: 135,
          height: MIN_HIT,
          fontSize: 18,
        })}
      </div>
    </ListPopupFrame>
  );
}
