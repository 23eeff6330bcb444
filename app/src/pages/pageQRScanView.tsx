/*
 * Draws the scan screen and ties the camera's life to the component's. An effect creates the
 * screen object for the current route, starts the camera and attaches its picture to the preview
 * element; the cleanup undoes this in reverse. A start that yields no session puts a notice over
 * the preview area instead.
 */
import { t } from '../common/localization';
import { useEffect, useRef, useState } from 'react';
import { argb } from '../style/colors';
import { appBar, makeGradient } from '../style/style';
import { AssetImage } from '../widgets/assetImage';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { PageQRScan } from './pageQRScan';

const caption = { color: '#fff', fontSize: 18, fontWeight: 700, textAlign: 'center' } as const;

export function PageQRScanView() {
  const route = useRoute();
  const preview = useRef<HTMLDivElement>(null);
  const [cameraFailed, setCameraFailed] = useState(false);
  useEffect(() => {
    const screen = new PageQRScan(route);
    let detach: (() => void) | undefined;
    // Turns false at cleanup. The start may finish later than that, and then must neither attach a
    // preview nor set state.
    let live = true;
    void screen.start().then((session) => {
      if (!live) return;
      if (session && preview.current) detach = session.attachPreview(preview.current);
      // start() reports a failure as undefined instead of throwing, so a missing session is the
      // only sign of it here.
      setCameraFailed(!session);
    });
    // The preview is detached before the session behind it is stopped. If the start is still
    // pending, detach is undefined and dispose() makes start() stop the late session itself.
    return () => {
      live = false;
      detach?.();
      void screen.dispose();
    };
  }, [route]);
  // The guide image lies over the preview and the notice, so its layer lets pointer events
  // through. The preview element is rendered even when the camera failed, which keeps the ref
  // filled whenever the start completes.
  return (
    <div
      data-page="qr_scan"
      style={{ position: 'absolute', inset: 0, background: argb(0xff2e5767) }}
    >
      {makeGradient(
        { startColor: 0xff1f2227, endColor: 0xff1f2227 },
        <>
          {appBar(t('qr.title'), { btnRightIcon1: RImages.close })}
          <div style={{ height: 1, flex: 'none', background: argb(0xff343434) }} />
          <div style={{ ...caption, height: 50, flex: 'none', lineHeight: '50px' }}>
            {t('qr.lead')}
          </div>
          <div
            style={{
              position: 'relative',
              height: 390,
              flex: 'none',
              background: argb(0xff505050),
            }}
          >
            <div ref={preview} data-qr="preview" style={{ position: 'absolute', inset: 0 }} />
            {cameraFailed && (
              <div
                data-qr="no-camera"
                style={{ ...caption, position: 'absolute', left: 20, right: 20, bottom: 24 }}
              >
                {t('qr.noCamera')}
                <br />
                {t('qr.checkPermission')}
              </div>
            )}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <AssetImage image={RImages.guideQR} />
            </div>
          </div>
          <div
            style={{
              ...caption,
              flex: 1,
              background: '#000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {t('qr.hint')}
          </div>
        </>,
      )}
    </div>
  );
}
