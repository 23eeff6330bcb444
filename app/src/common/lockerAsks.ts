import { AnswerKind } from '../../../protocol/deviceProtocol';
import type { LockerAsk } from './lockerSession';

/** Every command a screen sends a locker, with the answer that ends its exchange. */
export const lockerAsks = {
  model: { name: 'model request', command: (c) => c.requestModel(), answer: AnswerKind.MC },
  keyStatus: {
    name: 'key status request',
    command: (c) => c.requestKeyStatus(),
    answer: AnswerKind.KS,
  },
  name: { name: 'name request', command: (c) => c.requestGetName(), answer: AnswerKind.RN },
  /** Acknowledged once the shackle has arrived; the key status asked then tells where. */
  lock: {
    name: 'lock command',
    command: (c) => c.requestLock(),
    answer: AnswerKind.KS,
    afterAck: (c) => c.requestKeyStatus(),
    moves: true,
  },
  unlock: {
    name: 'unlock command',
    command: (c) => c.requestUnlock(),
    answer: AnswerKind.KS,
    afterAck: (c) => c.requestKeyStatus(),
    moves: true,
  },
} satisfies Record<string, LockerAsk>;

/** A new name: acknowledged, then read back, so that what the locker now carries is known. */
export const renameAsk = (name: ArrayLike<number>): LockerAsk => ({
  name: 'set-name command',
  command: (c) => c.requestSetName(name),
  answer: AnswerKind.RN,
  afterAck: (c) => c.requestGetName(),
});
