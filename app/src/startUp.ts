import type { AES128 } from '../../protocol/aes128';
import { lockerCipher } from './common/lockerCipher';
import { Config, type ServerLocation } from './common/config';
import { hostChannels } from './platform/host';
import type { HostShell } from './platform/host';
import { convertToHexString } from '../../protocol/bytes';
import { ULog } from './util/uLog';

/**
 * Asks the host for the build flavour and fixes the one configuration from it. `server` is the
 * LOTO server's host name, or the page's origin when the page and the API share one.
 */
export async function configureFromFlavor(
  host: HostShell,
  server: ServerLocation,
): Promise<Config> {
  const flavor = await host.invoke('flavor', 'getFlavor');
  ULog.d(`flavor = ${flavor ?? 'null'}`);
  const config = Config.create(flavor, server);
  ULog.d(`baseUrl = ${config.baseUrl}`);
  ULog.d(`buildType = ${config.buildType}`);
  return config;
}

/** Calls the other three channels one after the other; their answers are only logged. */
export async function logHostFacts(host: HostShell): Promise<void> {
  for (const { channel, method } of hostChannels) {
    if (channel === 'flavor') continue;
    const answer = await host.invoke(channel, method);
    ULog.d(`${method} = ${answer ?? 'null'}`);
  }
}

/** Runs the locker cipher once over "Hello" and logs both ways; nothing depends on it. */
export function cipherSelfTest(cipher: AES128 = lockerCipher()): void {
  const encoded = cipher.encrypt_byte(Uint8Array.from('Hello', (c) => c.charCodeAt(0)));
  ULog.d(`Encoded Packet : ${convertToHexString(encoded)}`);
  const decoded = cipher.decrypt_byte(encoded);
  ULog.d(`Decode Packet : ${new TextDecoder().decode(decoded)}`);
}
