/*
 * Draws the simulation's control panel and turns a person's clicks and typing into changes of the
 * simulated field. FieldPanelView keeps one FieldPanel and renders again when it notifies. The
 * sections read field state through that panel while rendering and hand changes back to it or to a
 * locker, so an edit goes to the field, returns as a notification and is then drawn. Component
 * state holds what the field does not: typed drafts, unfolded cards and the results of
 * asynchronous image and decode work, each stored with the text it belongs to.
 */
import { t } from '../../common/localization';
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
  tagLabel,
  type LocationMode,
} from './fieldPanel';

// Sized by the shell, never by its content: contained, so that what the phone column draws
// (the LOCK tap's overlay) neither lays out nor repaints the panel beside it.
const panelStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  contain: 'strict',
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
/**
 * Rows wrap, so a long run of checkboxes or a wide caption continues on the next line when the
 * shell gives the panel little width.
 */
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

/**
 * The caller passes a title that is already translated. The test id sits on the outer element, so
 * a test can find a section and then search inside it.
 */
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

/**
 * The explicit button type keeps a click from submitting a form, should the panel ever stand
 * inside one.
 */
function Button(props: { onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" style={buttonStyle} onClick={props.onClick} data-testid={props.testId}>
      {props.children}
    </button>
  );
}

/**
 * A controlled checkbox: it shows the value passed in and keeps none of its own, so a click stays
 * visible only once the field has taken the change and the panel has rendered again. The label
 * wraps the input, which makes the caption clickable too.
 */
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
  // The panel object stays the same between renders, so this string is what restarts the effect
  // when another code is presented. Presenting the same text again leaves the current image in
  // place.
  const presented = panel.field.camera.presented;
  const [shown, setShown] = useState<{ text: string; url: string }>();
  useEffect(() => {
    const frame = panel.field.camera.frame();
    // With nothing presented there is no URL to make and nothing to clean up. The image of an
    // earlier code has already been released by the previous run's cleanup.
    if (presented === undefined || !frame) return;
    let url: string | undefined;
    // Each effect run has its own flag and URL. If the code changes from EQ-1001 to EQ-1003 while
    // the first frame is still being made, the first run's flag is false when its bytes arrive,
    // and they are dropped before a URL is created for them.
    let live = true;
    void frame.then((bytes) => {
      if (!live) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      setShown({ text: presented, url });
    });
    // An object URL keeps its blob in memory until it is revoked. Either the URL exists by now and
    // is revoked here, or the cleared flag stops the pending frame from creating one.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [panel, presented]);
  // State from the previous code outlives the change of text until the new frame is ready, and its
  // URL has been revoked by then. Comparing the texts hides that stale image: with EQ-1001 stored
  // and EQ-1003 presented, the result is undefined and the section shows its placeholder.
  return shown && shown.text === presented ? shown.url : undefined;
}

/** The codes the camera's decoder reads in the presented image. */
function useDecodedCodes(panel: FieldPanel): string | undefined {
  const presented = panel.field.camera.presented;
  const [read, setRead] = useState<{ text: string; codes: string }>();
  useEffect(() => {
    // Without a presented code the decoder is not asked at all, which also avoids loading it,
    // since decodePresented imports it on demand.
    if (presented === undefined) return;
    // Decoding can take longer than the code stays in view. The flag makes a late answer, or a
    // late error, of an earlier code end here instead of overwriting a newer one.
    let live = true;
    // Both outcomes end as display text. Two codes are joined with a comma, an empty list joins to
    // an empty string and so becomes the "unreadable" caption, and a failed load or decode is
    // shown as an error rather than left as an unhandled rejection.
    void panel.decodePresented().then(
      (codes) =>
        live && setRead({ text: presented, codes: codes.join(', ') || t('sim.unreadable') }),
      (error: unknown) =>
        live && setRead({ text: presented, codes: t('sim.error', { error: String(error) }) }),
    );
    return () => {
      live = false;
    };
  }, [panel, presented]);
  // Undefined means that no answer for this very text has arrived yet; the camera section then
  // shows an ellipsis.
  return read && read.text === presented ? read.codes : undefined;
}

function CameraSection({ panel }: { panel: FieldPanel }) {
  // One draft serves both the list and the text box: choosing an equipment fills the box, and
  // typing can produce a code that no equipment has. The draft reaches the camera only through the
  // present button. An empty draft withdraws the code, because presentQr turns an empty string
  // into undefined.
  const [text, setText] = useState(equipmentChoices[0]?.code ?? '');
  const image = useCameraImage(panel);
  const decoded = useDecodedCodes(panel);
  // What is shown below comes from the field and not from the draft, so typing a new code leaves
  // the caption and the image at the one last presented.
  const presented = panel.field.camera.presented;
  return (
    <Section title={t('sim.camera')} testId="sim-camera">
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
          aria-label={t('sim.qrContents')}
          data-testid="sim-qr-text"
        />
      </div>
      <div style={rowStyle}>
        <Button onClick={() => panel.presentQr(text)} testId="sim-qr-present">
          {t('sim.showToCamera')}
        </Button>
        <Button onClick={() => panel.presentQr(undefined)} testId="sim-qr-withdraw">
          {t('sim.takeAway')}
        </Button>
      </div>
      <div style={{ ...rowStyle, alignItems: 'flex-start' }}>
        {image ? (
          <img src={image} alt={`QR ${presented}`} width={96} height={96} />
        ) : (
          <span data-testid="sim-qr-nothing">{t('sim.nothingBeforeCamera')}</span>
        )}
        {presented !== undefined && (
          <span>
            {t('sim.shown', { text: presented })}
            <br />
            {t('sim.decoded')} <span data-testid="sim-qr-decoded">{decoded ?? '…'}</span>
          </span>
        )}
      </div>
    </Section>
  );
}

function NfcSection({ panel }: { panel: FieldPanel }) {
  const nfc = panel.field.nfc;
  // A running session wins over an earlier ending. After that, a non-empty ending text is shown as
  // the reason, and a session that has not run or ended without a text reads as not waiting.
  const session = nfc.session.running
    ? t('sim.waitingForTag')
    : nfc.session.endedWith
      ? t('sim.nfcEnded', { reason: nfc.session.endedWith })
      : t('sim.notWaiting');
  return (
    <Section title={t('sim.nfc')} testId="sim-nfc">
      <div style={rowStyle}>
        <Check
          label={t('sim.nfcOn')}
          checked={nfc.available}
          onChange={(on) => panel.setNfcAvailable(on)}
        />
        <span>{session}</span>
      </div>
      {nfc.tags.map((tag) => (
        <div key={tag.id} style={rowStyle}>
          <Button onClick={() => void panel.touchTag(tag)} testId={`sim-tag-${tag.id}`}>
            {t('sim.touchTag')}
          </Button>
          <span>
            {tagLabel(tag)}: {tagContents(tag)}
          </span>
        </div>
      ))}
      <div style={rowStyle} data-testid="sim-nfc-note">
        {panel.nfcNote.value}
      </div>
    </Section>
  );
}

/**
 * The selected mode is computed from two field values, service and permission, and the service is
 * looked at first. With the service off and permission denied, "off" is marked and not "refused".
 */
function LocationSection({ panel }: { panel: FieldPanel }) {
  // The captions are looked up during render rather than once at module load, so they follow the
  // language in force at that moment.
  const modes: [LocationMode, string][] = [
    ['on', t('sim.on')],
    ['off', t('sim.off')],
    ['refused', t('sim.refused')],
  ];
  return (
    <Section title={t('sim.location')} testId="sim-location">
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
  // The draft takes the phone's number once, when the section mounts. The default and none buttons
  // change the phone but leave the typed text alone, and the line above the input shows the number
  // in force. Applying an empty draft makes the phone report no number.
  const [text, setText] = useState(number ?? '');
  return (
    <Section title={t('sim.phone')} testId="sim-phone">
      <div>{t('sim.phoneNow', { number: number ?? t('sim.none') })}</div>
      <div style={rowStyle}>
        <input
          style={inputStyle}
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-label={t('sim.phone')}
        />
        <Button onClick={() => panel.setPhoneNumber(text)}>{t('common.apply')}</Button>
        <Button onClick={() => panel.resetPhoneNumber()}>{t('sim.default')}</Button>
        <Button onClick={() => panel.setPhoneNumber(undefined)}>{t('sim.none')}</Button>
      </div>
    </Section>
  );
}

/**
 * Each checkbox sends only its own property, and setBluetooth merges it into the current value, so
 * switching the radio leaves support and the request count as they were. The turn-on prompt needs
 * the radio off and at least one request: when the app's request raises the count from 0 to 1, the
 * notification brings the prompt up.
 */
function BluetoothSection({ panel }: { panel: FieldPanel }) {
  const bt = panel.field.bluetooth.value;
  return (
    <Section title={t('sim.bluetooth')} testId="sim-bluetooth">
      <div style={rowStyle}>
        <Check label={t('sim.on')} checked={bt.on} onChange={(on) => panel.setBluetooth({ on })} />
        <Check
          label={t('sim.bleSupported')}
          checked={bt.supported}
          onChange={(supported) => panel.setBluetooth({ supported })}
        />
      </div>
      {!bt.on && bt.turnOnRequests > 0 && (
        <div style={rowStyle}>
          {t('sim.bluetoothAsked')}
          <Button onClick={() => panel.setBluetooth({ on: true })}>{t('sim.turnOn')}</Button>
        </div>
      )}
    </Section>
  );
}

/**
 * One locker with its state, holders, faults and log. The checkboxes come from lockerKnobCaptions;
 * model and type are numbers and get inputs of their own, where a cleared box is stored as 0
 * because Number('') is 0. Log keys join the time and the index, since two entries may carry the
 * same time.
 */
function LockerCard({ panel, locker }: { panel: FieldPanel; locker: FieldLocker }) {
  // Folding belongs to the card and not to the field. The cards are keyed by MAC address, so an
  // unfolded card stays unfolded while the locker's state changes around it.
  const [open, setOpen] = useState(false);
  // This covers the phone in this browser only, whereas the holders line can name other phones. It
  // decides whether the drop button appears, so a person is offered it just for a link held here.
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
            {t(locker.registered ? 'sim.registered' : 'sim.unregistered')}
          </span>
        )}
      </div>
      <div style={{ color: '#aaa' }} data-testid="sim-locker-holders">
        {holdersText(locker.holders)}
        {connected && t('sim.thisBrowser')}
      </div>
      <div style={rowStyle}>
        <Button onClick={() => setOpen(!open)}>{t(open ? 'sim.fold' : 'sim.breakOrLog')}</Button>
        {connected && <Button onClick={() => locker.dropLink()}>{t('sim.dropLink')}</Button>}
      </div>
      {open && (
        <>
          <div style={rowStyle}>
            {lockerKnobCaptions.map(([knob, label]) => (
              <Check
                key={knob}
                label={t(label)}
                checked={Boolean(locker.knobs[knob])}
                onChange={(on) => panel.setKnob(locker, knob, on)}
              />
            ))}
          </div>
          <div style={rowStyle}>
            {t('sim.model')}
            <input
              type="number"
              style={{ ...inputStyle, width: 56 }}
              value={locker.knobs.model}
              onChange={(e) => panel.setKnob(locker, 'model', Number(e.target.value))}
            />
            {t('sim.type')}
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
                {entry.letters || '??'} → {entry.answer || t('sim.noAnswer')}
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
  // The function form creates the panel when the component mounts and not on each render, which
  // would subscribe to the field's sources again every time. The field given first stays in use;
  // passing another one later does not replace it.
  const [panel] = useState(() => new FieldPanel(field ?? browserSimField()));
  useEffect(() => () => panel.dispose(), [panel]);
  // This one subscription redraws the whole panel. The sections receive the same panel object each
  // time, so wrapping one in memo would freeze it: its props would look unchanged while the field
  // behind them had moved on.
  useListenable(panel);
  // The offline notice is added above the lockers and does not replace them, so the cards the
  // field still lists stay visible while it cannot be reached.
  return (
    <aside style={panelStyle} aria-label={t('sim.panel')} data-testid="sim-field-panel">
      <h2 style={{ fontSize: 16, margin: '0 0 10px' }}>{t('sim.panel')}</h2>
      <CameraSection panel={panel} />
      <NfcSection panel={panel} />
      <BluetoothSection panel={panel} />
      <LocationSection panel={panel} />
      <PhoneSection panel={panel} />
      <Section title={t('sim.lockers')} testId="sim-lockers">
        {!panel.fieldOnline && (
          <div style={rowStyle} data-testid="sim-field-offline">
            {t('sim.fieldUnreachable')}
          </div>
        )}
        {panel.lockers.map((locker) => (
          <LockerCard key={locker.macAddr} panel={panel} locker={locker} />
        ))}
      </Section>
    </aside>
  );
}
