import { AnswerKind } from './deviceProtocol';
import {
  requestGetName,
  requestKeyStatus,
  requestLock,
  requestModel,
  requestSetName,
  requestUnlock,
} from './lockerCommands';
import type { LockerAsk } from './lockerSession';

/** Every command a screen sends a locker, with the answer that ends its exchange. */
export const lockerAsks = {
  model: { name: 'model request', command: requestModel, answer: AnswerKind.MC },
  keyStatus: { name: 'key status request', command: requestKeyStatus, answer: AnswerKind.KS },
  name: { name: 'name request', command: requestGetName, answer: AnswerKind.RN },
  /** Acknowledged once the shackle has arrived; the key status asked then tells where. */
  lock: {
    name: 'lock command',
    command: requestLock,
    answer: AnswerKind.KS,
    afterAck: requestKeyStatus,
    moves: true,
  },
  unlock: {
    name: 'unlock command',
    command: requestUnlock,
    answer: AnswerKind.KS,
    afterAck: requestKeyStatus,
    moves: true,
  },
} satisfies Record<string, LockerAsk>;

/** A new name: acknowledged, then read back, so that what the locker now carries is known. */
export const renameAsk = (name: ArrayLike<number>): LockerAsk => ({
  name: 'set-name command',
  command: () => requestSetName(name),
  answer: AnswerKind.RN,
  afterAck: requestGetName,
});
