import { hostChannels } from './platform/host';
import type { HostShell } from './platform/host';
import { ULog } from './util/uLog';

/** Asks the host for the build flavour and logs the answer ("null" when there is none). */
export async function askFlavor(host: HostShell): Promise<string | undefined> {
  const flavor = await host.invoke('flavor', 'getFlavor');
  ULog.d(`flavor = ${flavor ?? 'null'}`);
  return flavor;
}

/** Calls the other three channels one after the other; their answers are only logged. */
export async function logHostFacts(host: HostShell): Promise<void> {
  for (const { channel, method } of hostChannels) {
    if (channel === 'flavor') continue;
    const answer = await host.invoke(channel, method);
    ULog.d(`${method} = ${answer ?? 'null'}`);
  }
}
