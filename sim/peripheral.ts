import type { BleService } from '../app/src/platform/ble';
import { Emitter, type Unsubscribe } from '../app/src/platform/subscription';

/** A BLE peripheral in the simulated field, as the simulated radio reaches it. */
export interface SimPeripheral {
  readonly remoteId: string;
  /** "" when it advertises no name. */
  readonly advertisedName: string;
  readonly connectable: boolean;
  readonly rssi: number;
  readonly services: readonly BleService[];
  /** A write from the central; throws to fail it. Any answer comes later as a notification. */
  write(characteristicUuid: string, value: Uint8Array): void;
  onNotify(characteristicUuid: string, listener: (value: Uint8Array) => void): Unsubscribe;
  /** Told when the peripheral drops the link by itself. */
  onDrop(listener: () => void): Unsubscribe;
}

/** A device that is not a locker: it never answers. */
export class PlainPeripheral implements SimPeripheral {
  private readonly drops = new Emitter<void>();

  constructor(
    readonly remoteId: string,
    readonly advertisedName: string,
    readonly services: readonly BleService[],
    readonly connectable = true,
    readonly rssi = -70,
  ) {}

  write(): void {}

  onNotify(): Unsubscribe {
    return () => {};
  }

  onDrop(listener: () => void): Unsubscribe {
    return this.drops.on(listener);
  }
}

/** A service with characteristics of the given UUIDs, in that order. */
export function service(uuid: string, characteristics: string[]): BleService {
  return { uuid, characteristics: characteristics.map((c) => ({ serviceUuid: uuid, uuid: c })) };
}
