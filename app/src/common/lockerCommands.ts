// The command builders bound to the process-wide link; kept apart from the codec so that the
// virtual firmware can load the codec without the link.
import { BleHelper } from './bleHelper';
import { EncProtocol } from './encProtocol';

let defaultProtocol: EncProtocol | undefined;

/** The builders the screens call: they address and write through the process-wide link. */
function commands(): EncProtocol {
  return (defaultProtocol ??= new EncProtocol({ link: () => BleHelper.instance }));
}

export const requestLock = () => commands().requestLock();
export const requestUnlock = () => commands().requestUnlock();
export const requestKeyStatus = () => commands().requestKeyStatus();
export const requestGetName = () => commands().requestGetName();
export const requestModel = () => commands().requestModel();
export const requestSetName = (name: ArrayLike<number>) => commands().requestSetName(name);
