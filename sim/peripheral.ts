import type { BleService } from '../app/src/platform/ble';
import type { Unsubscribe } from '../protocol/subscription';

/** One central's link to a peripheral: what travels on it, and how it ends. */
export interface PeripheralLink {
  /** A write from the central; fails when the peripheral refuses it. Answers come as notifications. */
  write(characteristicUuid: string, value: Uint8Array): void | Promise<void>;
  onNotify(characteristicUuid: string, listener: (value: Uint8Array) => void): Unsubscribe;
  /** Told when the peripheral (or the way to it) drops the link by itself. */
  onDrop(listener: () => void): Unsubscribe;
  /** Ends the link from the central's side. */
  close(): void;
}

/** A BLE peripheral in the simulated field, as the simulated radio reaches it. */
export interface SimPeripheral {
  readonly remoteId: string;
  /** "" when it advertises no name. */
  readonly advertisedName: string;
  readonly connectable: boolean;
  readonly rssi: number;
  readonly services: readonly BleService[];
  /** Opens a link; fails when the peripheral cannot be reached. */
  connect(): Promise<PeripheralLink>;
}

/** A device that is not a locker: it never answers. */
export class PlainPeripheral implements SimPeripheral {
  constructor(
    readonly remoteId: string,
    readonly advertisedName: string,
    readonly services: readonly BleService[],
    readonly connectable = true,
    readonly rssi = -70,
  ) {}

  async connect(): Promise<PeripheralLink> {
    return {
      write: () => {},
      onNotify: () => () => {},
      onDrop: () => () => {},
      close: () => {},
    };
  }
}

/** A service with characteristics of the given UUIDs, in that order. */
export function service(uuid: string, characteristics: string[]): BleService {
  return { uuid, characteristics: characteristics.map((c) => ({ serviceUuid: uuid, uuid: c })) };
}
