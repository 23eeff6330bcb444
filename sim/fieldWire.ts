// The messages of the field channel between the stand-in server's shared field and the
// phones' simulated radios. Every message is one JSON text; bytes travel as Base64.
import { base64 } from '@scure/base';
import type { NdefMessage } from '../app/src/platform/nfc';
import type { FieldLocker } from './sharedField';
import { COMMAND_LOG_KEPT, type LockerKnobs, type LockerLogEntry } from './virtualLocker';
import { VirtualTag, type TagKind } from './virtualTags';

/** Where the field lives on the server: the field's state, and one link per address below it. */
export const FIELD_PATH = '/sim/field';
export const LINK_PATH = '/sim/field/link';

/** Close codes of a link the field ends. */
export const LinkClose = {
  dropped: 4000,
  /** No live session: a link is opened, and lives, only while its page's user is signed in. */
  signedOut: 4001,
  noSuchLocker: 4004,
  unreachable: 4008,
} as const;

/** The longest message either channel takes: a tag write with room to spare. */
export const MAX_MESSAGE_BYTES = 4 * 1024;
/** The longest value one write carries: the longest attribute value BLE allows (a frame is under 100). */
export const MAX_WRITE_BYTES = 512;

export interface WireLocker {
  macAddr: string;
  name: string;
  status: number;
  position: number;
  rssi: number;
  knobs: LockerKnobs;
  holders: string[];
  log: LockerLogEntry[];
  /** Whether the LOTO server knows the locker (its database, not the locker, can tell). */
  registered?: boolean;
}

interface WireRecord {
  tnf: number;
  type: string;
  identifier: string;
  payload: string;
}

export interface WireTag {
  id: string;
  label: string;
  kind: TagKind;
  records: WireRecord[] | null;
}

/** From the server, on the field's channel. */
export type FieldNews =
  | { t: 'field'; lockers: WireLocker[]; tags: WireTag[] }
  /** The lockers that changed since the last news. */
  | { t: 'lockers'; lockers: WireLocker[] }
  | { t: 'tags'; tags: WireTag[] }
  | { t: 'tagWritten'; req: number; error?: string }
  /** A change the page may not make: its channel was opened without a live session. */
  | { t: 'refused'; request: FieldRequest };

/** From a phone, on the field's channel. */
export type FieldRequest =
  | { t: 'knobs'; mac: string; change: Partial<LockerKnobs> }
  | { t: 'drop'; mac: string }
  | { t: 'writeTag'; req: number; id: string; records: WireRecord[] };

/** From the server, on a link. */
export type LinkNews =
  | { t: 'open' }
  | { t: 'notify'; uuid: string; value: string }
  | { t: 'written'; req: number; error?: string };

/** From a phone, on a link. */
export type LinkRequest = { t: 'write'; req: number; uuid: string; value: string };

export const encodeBytes = (bytes: Uint8Array): string => base64.encode(bytes);
export const decodeBytes = (text: string): Uint8Array => base64.decode(text);

export function wireLocker(locker: FieldLocker): WireLocker {
  return {
    macAddr: locker.macAddr,
    name: locker.name,
    status: locker.status,
    position: locker.position,
    rssi: locker.rssi,
    knobs: { ...locker.knobs },
    holders: [...locker.holders],
    log: locker.log.slice(-COMMAND_LOG_KEPT),
  };
}

export function wireMessage(message: NdefMessage): WireRecord[] {
  return message.records.map((r) => ({
    tnf: r.tnf,
    type: encodeBytes(r.type),
    identifier: encodeBytes(r.identifier),
    payload: encodeBytes(r.payload),
  }));
}

export function messageOf(records: WireRecord[]): NdefMessage {
  return {
    records: records.map((r) => ({
      tnf: r.tnf,
      type: decodeBytes(r.type),
      identifier: decodeBytes(r.identifier),
      payload: decodeBytes(r.payload),
    })),
  };
}

export const wireTag = (tag: VirtualTag): WireTag => ({
  id: tag.id,
  label: tag.label,
  kind: tag.kind,
  records: tag.message ? wireMessage(tag.message) : null,
});

export const tagOf = (wire: WireTag): VirtualTag =>
  new VirtualTag(
    wire.id,
    wire.label,
    wire.kind,
    wire.records ? messageOf(wire.records) : undefined,
  );

// Readers of what a phone sends: the server takes nothing it did not check.

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBase64 = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(value) && value.length % 4 === 0;
const isByte = (value: unknown) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;

const knobKinds: Record<keyof LockerKnobs, 'boolean' | 'byte'> = {
  refuseNext: 'boolean',
  silent: 'boolean',
  splitNext: 'boolean',
  corruptNextChecksum: 'boolean',
  failNextWrite: 'boolean',
  connectable: 'boolean',
  advertiseName: 'boolean',
  model: 'byte',
  type: 'byte',
};

function readKnobs(value: unknown): Partial<LockerKnobs> | undefined {
  if (!isObject(value)) return undefined;
  const change: Json = {};
  for (const [key, knob] of Object.entries(value)) {
    const kind = knobKinds[key as keyof LockerKnobs];
    if (!Object.hasOwn(knobKinds, key)) return undefined;
    if (kind === 'boolean' ? typeof knob !== 'boolean' : !isByte(knob)) return undefined;
    change[key] = knob;
  }
  return change as Partial<LockerKnobs>;
}

function readRecords(value: unknown): WireRecord[] | undefined {
  if (!Array.isArray(value) || value.length > 16) return undefined;
  const ok = value.every(
    (r) =>
      isObject(r) &&
      isByte(r.tnf) &&
      (r.tnf as number) <= 7 &&
      isBase64(r.type) &&
      isBase64(r.identifier) &&
      isBase64(r.payload),
  );
  return ok ? (value as WireRecord[]) : undefined;
}

function parse(text: string): Json | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A phone's request on the field's channel, or undefined when it is not one. */
export function readFieldRequest(text: string): FieldRequest | undefined {
  const m = parse(text);
  const mac = typeof m?.mac === 'string' ? m.mac : undefined;
  switch (m?.t) {
    case 'knobs': {
      const change = readKnobs(m.change);
      return mac !== undefined && change ? { t: 'knobs', mac, change } : undefined;
    }
    case 'drop':
      return mac !== undefined ? { t: 'drop', mac } : undefined;
    case 'writeTag': {
      const records = readRecords(m.records);
      const valid = records && Number.isSafeInteger(m.req) && typeof m.id === 'string';
      return valid
        ? { t: 'writeTag', req: m.req as number, id: m.id as string, records }
        : undefined;
    }
    default:
      return undefined;
  }
}

/** A phone's write on a link, or undefined when it is not one. */
export function readLinkRequest(text: string): LinkRequest | undefined {
  const m = parse(text);
  const valid =
    m?.t === 'write' &&
    Number.isSafeInteger(m.req) &&
    typeof m.uuid === 'string' &&
    isBase64(m.value);
  return valid ? (m as unknown as LinkRequest) : undefined;
}

/** What the server sends, read without trusting it to be well formed. */
export function readNews<T extends { t: string }>(text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  const m = parse(text);
  return typeof m?.t === 'string' ? (m as T) : undefined;
}
