import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { SimField } from '../../../../sim/field';
import type { FieldLocker } from '../../../../sim/sharedField';
import { useListenable } from '../../widgets/observableHooks';
import { browserSimField } from './browserField';
import {
  FieldPanel,
  equipmentChoices,
  holdersText,
  lockerKnobCaptions,
  lockerStatusText,
  tagContents,
  type LocationMode,
} from './fieldPanel';

const panelStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  overflowY: 'auto',
  padding: 12,
  background: '#16181d',
  color: '#e8e8e8',
  font: '13px/1.4 Pretendard, system-ui, sans-serif',
  borderLeft: '1px solid #343434',
};
const sectionStyle: CSSProperties = {
  border: '1px solid #343434',
  borderRadius: 8,
  padding: 10,
  marginBottom: 10,
  background: '#1f2227',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  gap: 6,
  alignItems: 'center',
  flexWrap: 'wrap',
  marginTop: 6,
};
const buttonStyle: CSSProperties = {
  background: '#2d6cdf',
  color: 'white',
  border: 0,
  borderRadius: 4,
  padding: '4px 8px',
  cursor: 'pointer',
};
const inputStyle: CSSProperties = {
  background: '#0f1115',
  color: 'white',
  border: '1px solid #444',
  borderRadius: 4,
  padding: '3px 6px',
};

function Section({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section style={sectionStyle} data-testid={testId}>
      <h3 style={{ margin: '0 0 4px', fontSize: 14 }}>{title}</h3>
      {children}
    </section>
  );
}

function Button(props: { onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" style={buttonStyle} onClick={props.onClick} data-testid={props.testId}>
      {props.children}
    </button>
  );
}

function Check(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label style={{ display: 'inline-flex', gap: 4, alignItems: 'center', marginRight: 8 }}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      {props.label}
    </label>
  );
}

/** An object URL of what the simulated camera sees, kept while it is shown. */
function useCameraImage(panel: FieldPanel): string | undefined {
  const presented = panel.field.camera.presented;
  const [shown, setShown] = useState<{ text: string; url: string }>();
  useEffect(() => {
    const frame = panel.field.camera.frame();
    if (presented === undefined || !frame) return;
    let url: string | undefined;
    let live = true;
    void frame.then((bytes) => {
      if (!live) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      setShown({ text: presented, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [panel, presented]);
  return shown && shown.text === presented ? shown.url : undefined;
}

/** The codes the camera's decoder reads in the presented image. */
function useDecodedCodes(panel: FieldPanel): string | undefined {
  const presented = panel.field.camera.presented;
  const [read, setRead] = useState<{ text: string; codes: string }>();
  useEffect(() => {
    if (presented === undefined) return;
    let live = true;
    void panel.decodePresented().then(
      (codes) => live && setRead({ text: presented, codes: codes.join(', ') || '읽지 못함' }),
      (error: unknown) => live && setRead({ text: presented, codes: `오류: ${String(error)}` }),
    );
    return () => {
      live = false;
    };
  }, [panel, presented]);
  return read && read.text === presented ? read.codes : undefined;
}

function CameraSection({ panel }: { panel: FieldPanel }) {
  const [text, setText] = useState(equipmentChoices[0]?.code ?? '');
  const image = useCameraImage(panel);
  const decoded = useDecodedCodes(panel);
  const presented = panel.field.camera.presented;
  return (
    <Section title="카메라 (QR)" testId="sim-camera">
      <div style={rowStyle}>
        <select style={inputStyle} value={text} onChange={(e) => setText(e.target.value)}>
          {equipmentChoices.map((e) => (
            <option key={e.code} value={e.code}>
              {e.code} {e.name}
            </option>
          ))}
        </select>
        <input
          style={{ ...inputStyle, width: 110 }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-label="QR 내용"
          data-testid="sim-qr-text"
        />
      </div>
      <div style={rowStyle}>
        <Button onClick={() => panel.presentQr(text)} testId="sim-qr-present">
          카메라에 보여주기
        </Button>
        <Button onClick={() => panel.presentQr(undefined)} testId="sim-qr-withdraw">
          치우기
        </Button>
      </div>
      <div style={{ ...rowStyle, alignItems: 'flex-start' }}>
        {image ? (
          <img src={image} alt={`QR ${presented}`} width={96} height={96} />
        ) : (
          <span data-testid="sim-qr-nothing">카메라 앞에 아무것도 없습니다.</span>
        )}
        {presented !== undefined && (
          <span>
            보여준 것: {presented}
            <br />
            판독: <span data-testid="sim-qr-decoded">{decoded ?? '…'}</span>
          </span>
        )}
      </div>
    </Section>
  );
}

function NfcSection({ panel }: { panel: FieldPanel }) {
  const nfc = panel.field.nfc;
  const session = nfc.session.running
    ? '태그를 기다리는 중'
    : nfc.session.endedWith
      ? `종료: ${nfc.session.endedWith}`
      : '대기 없음';
  return (
    <Section title="NFC 태그" testId="sim-nfc">
      <div style={rowStyle}>
        <Check
          label="NFC 켜짐"
          checked={nfc.available}
          onChange={(on) => panel.setNfcAvailable(on)}
        />
        <span>{session}</span>
      </div>
      {nfc.tags.map((tag) => (
        <div key={tag.id} style={rowStyle}>
          <Button onClick={() => void panel.touchTag(tag)} testId={`sim-tag-${tag.id}`}>
            태그하기
          </Button>
          <span>
            {tag.label}: {tagContents(tag)}
          </span>
        </div>
      ))}
      <div style={rowStyle} data-testid="sim-nfc-note">
        {panel.nfcNote.value}
      </div>
    </Section>
  );
}

function LocationSection({ panel }: { panel: FieldPanel }) {
  const modes: [LocationMode, string][] = [
    ['on', '켜짐'],
    ['off', '꺼짐'],
    ['refused', '권한 거부'],
  ];
  return (
    <Section title="위치" testId="sim-location">
      <div style={rowStyle}>
        {modes.map(([mode, label]) => (
          <label key={mode} style={{ marginRight: 8 }}>
            <input
              type="radio"
              name="sim-location"
              checked={panel.locationMode === mode}
              onChange={() => panel.setLocationMode(mode)}
            />{' '}
            {label}
          </label>
        ))}
      </div>
    </Section>
  );
}

function PhoneSection({ panel }: { panel: FieldPanel }) {
  const number = panel.field.phone.value.number;
  const [text, setText] = useState(number ?? '');
  return (
    <Section title="전화번호" testId="sim-phone">
      <div>현재: {number ?? '없음'}</div>
      <div style={rowStyle}>
        <input
          style={inputStyle}
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-label="전화번호"
        />
        <Button onClick={() => panel.setPhoneNumber(text)}>적용</Button>
        <Button onClick={() => panel.resetPhoneNumber()}>기본값</Button>
        <Button onClick={() => panel.setPhoneNumber(undefined)}>없음</Button>
      </div>
    </Section>
  );
}

function BluetoothSection({ panel }: { panel: FieldPanel }) {
  const bt = panel.field.bluetooth.value;
  return (
    <Section title="블루투스" testId="sim-bluetooth">
      <div style={rowStyle}>
        <Check label="켜짐" checked={bt.on} onChange={(on) => panel.setBluetooth({ on })} />
        <Check
          label="BLE 지원"
          checked={bt.supported}
          onChange={(supported) => panel.setBluetooth({ supported })}
        />
      </div>
      {!bt.on && bt.turnOnRequests > 0 && (
        <div style={rowStyle}>
          앱이 블루투스를 켜 달라고 요청했습니다.
          <Button onClick={() => panel.setBluetooth({ on: true })}>켜기</Button>
        </div>
      )}
    </Section>
  );
}

function LockerCard({ panel, locker }: { panel: FieldPanel; locker: FieldLocker }) {
  const [open, setOpen] = useState(false);
  const connected = panel.isConnected(locker);
  return (
    <div
      style={{ borderTop: '1px solid #343434', paddingTop: 6, marginTop: 6 }}
      data-testid={`sim-locker-${locker.macAddr}`}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <strong>{locker.name}</strong>
        <span>{lockerStatusText(locker.status)}</span>
      </div>
      <div style={{ color: '#aaa' }}>
        {locker.macAddr}
        {locker.registered !== undefined && (
          <span data-testid="sim-locker-registration">
            {locker.registered ? ' · 서버에 등록됨' : ' · 미등록'}
          </span>
        )}
      </div>
      <div style={{ color: '#aaa' }} data-testid="sim-locker-holders">
        {holdersText(locker.holders)}
        {connected && ' (이 브라우저)'}
      </div>
      <div style={rowStyle}>
        <Button onClick={() => setOpen(!open)}>{open ? '접기' : '고장 내기 / 기록'}</Button>
        {connected && <Button onClick={() => locker.dropLink()}>연결 끊기</Button>}
      </div>
      {open && (
        <>
          <div style={rowStyle}>
            {lockerKnobCaptions.map(([knob, label]) => (
              <Check
                key={knob}
                label={label}
                checked={Boolean(locker.knobs[knob])}
                onChange={(on) => panel.setKnob(locker, knob, on)}
              />
            ))}
          </div>
          <div style={rowStyle}>
            모델
            <input
              type="number"
              style={{ ...inputStyle, width: 56 }}
              value={locker.knobs.model}
              onChange={(e) => panel.setKnob(locker, 'model', Number(e.target.value))}
            />
            형식
            <input
              type="number"
              style={{ ...inputStyle, width: 56 }}
              value={locker.knobs.type}
              onChange={(e) => panel.setKnob(locker, 'type', Number(e.target.value))}
            />
          </div>
          <ol style={{ margin: '6px 0 0', paddingLeft: 18, color: '#bbb' }}>
            {locker.log.map((entry, i) => (
              <li key={`${entry.at}-${i}`}>
                {entry.letters || '??'} → {entry.answer || '응답 없음'}
                {entry.reason ? ` (${entry.reason})` : ''}
              </li>
            ))}
          </ol>
        </>
      )}
    </div>
  );
}

/**
 * The simulation's control panel, shown in simulation mode only; the shell around it decides
 * where it stands.
 */
export function FieldPanelView({ field }: { field?: SimField }) {
  const [panel] = useState(() => new FieldPanel(field ?? browserSimField()));
  useEffect(() => () => panel.dispose(), [panel]);
  useListenable(panel);
  return (
    <aside style={panelStyle} aria-label="현장 시뮬레이션" data-testid="sim-field-panel">
      <h2 style={{ fontSize: 16, margin: '0 0 10px' }}>현장 시뮬레이션</h2>
      <CameraSection panel={panel} />
      <NfcSection panel={panel} />
      <BluetoothSection panel={panel} />
      <LocationSection panel={panel} />
      <PhoneSection panel={panel} />
      <Section title="잠금장치 (모든 브라우저가 함께 씀)" testId="sim-lockers">
        {!panel.fieldOnline && (
          <div style={rowStyle} data-testid="sim-field-offline">
            현장 서버에 연결할 수 없습니다 (서버가 꺼져 있거나 --sim 없이 시작됨). 다시 연결하는 중…
          </div>
        )}
        {panel.lockers.map((locker) => (
          <LockerCard key={locker.macAddr} panel={panel} locker={locker} />
        ))}
      </Section>
    </aside>
  );
}
