// The main screen's safety rules: the first share of the randomised property (the others run
// beside it in pageMain.safetyRules.share*.test.ts), plans that once broke them or that reach
// the second worker and a release, and the checker itself on event records that break them or
// not.
import { describe, expect, it } from 'vitest';
import { KcAction } from '../../../protocol/encProtocol';
import { runPlan, testShare, violations } from '../testing/mainSafetyRules';
import { secondPhone, type Event } from '../testing/safetyEvents';

/**
 * Short names for the event tables below; rows that write KcAction.lock or KcAction.unlock mean
 * the same values.
 */
const { lock, unlock } = KcAction;
/**
 * Spread into an event to make it the second worker's. Events without a phone belong to the first
 * worker, as the fallback to 'worker' in the release test shows.
 */
const w2 = { phone: secondPhone } as const;

describe('the safety rules', () => {
  // Shares are counted from zero: this is the first, and the share4 file passes 3.
  testShare(0);

  // The plan makes no expectation of its own; returning the promise is what lets a failure inside
  // runPlan fail the test, so the return must stay. The first half locks EQ-1001 under permit 0
  // and gets it approved. Then refuseNext is set right before the unlock, so that this is the
  // command refused, and permit 1 is chosen and locked with no connect or close in between, which
  // keeps everything on one link.
  it('hold when a LOCK follows a refused UNLOCK on the same link', () =>
    runPlan([
      [{ do: 'permit', which: 0 }, 0],
      [{ do: 'qr', code: 'EQ-1001' }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'lock' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'popups' }, 0],
      [{ do: 'approve' }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'knob', locker: 0, knob: 'refuseNext' }, 0],
      [{ do: 'unlock' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'permit', which: 1 }, 0],
      [{ do: 'lock' }, 0],
    ]));

  // Unlike the other plans here, this one has no rest step. The close follows directly on two lock
  // steps, so it can overtake work those steps started; a rest before it would let that work
  // finish and the case would no longer be reached.
  it('hold when the link closes while a lock report decided on it is on its way', () =>
    runPlan([
      [{ do: 'switchTo', locker: 1 }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'knob', locker: 0, knob: 'silent' }, 3],
      [{ do: 'permit', which: 1 }, 1],
      [{ do: 'lock' }, 3],
      [{ do: 'lock' }, 0],
      [{ do: 'close' }, 0],
    ]));

  // The order carries the case: the refusal is set before the first worker's lock, the release
  // comes after it with opened false, and only then does the second worker lock the same locker
  // under permit 1. The connect at the end brings the first worker's phone back to a locker that
  // is now locked by someone else, the moment at which a wrongly kept lock would be reported.
  it("hold when a supervisor releases a refused lock's reservation and the second worker locks its locker", async () => {
    const events = await runPlan([
      [{ do: 'permit', which: 0 }, 0],
      [{ do: 'qr', code: 'EQ-1001' }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'knob', locker: 0, knob: 'refuseNext' }, 0],
      [{ do: 'lock' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'release', locker: 0, opened: false }, 0],
      [{ do: 'second', move: 'lock', locker: 0, permit: 1 }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
    ]);
    // Boils the events down to three kinds: answers to lock reports, attachments and releases.
    // Everything else maps to an empty array, which flatMap drops. An answer without a phone is
    // written as the first worker's, so a lock report from that phone would appear as a "worker
    // lock" entry and break the exact comparison below. The attachment stands before the answer
    // because the record is written before the phone hears of it.
    const outcomes = events.flatMap((e) =>
      e.type === 'answer' && e.kind === 'lock'
        ? [`${e.phone ?? 'worker'} lock ${e.code}`]
        : e.type === 'attached' || e.type === 'released'
          ? [e.type === 'attached' ? `attached ${e.holder}` : `released ${e.code}`]
          : [],
    );
    // The worker's refused command keeps no lock: the second worker's lock on that locker is
    // not reported as the worker's, and the record keeps the lock its holder placed.
    expect(outcomes).toEqual(['released 200', 'attached worker2', 'worker2 lock 200']);
  });

  // The closing steps make the case: after the last lock come a refresh, a knob and a scan with no
  // rest among them, so what the locker reports can arrive while the command is unanswered. Before
  // that the plan goes through a lock, an approval and an unlock, with the second worker's phone
  // connected to the same locker as well. Steps should not be reordered or thinned out, since each
  // changes the state in which the last lock starts.
  it('hold when the locker reports locked while its lock command is still awaited', () =>
    runPlan([
      [{ do: 'release', locker: 0, opened: false }, 0],
      [{ do: 'permit', which: 0 }, 0],
      [{ do: 'knob', locker: 0, knob: 'refuseNext' }, 0],
      [{ do: 'qr', code: 'EQ-1001' }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'second', move: 'connect', locker: 0 }, 0],
      [{ do: 'lock' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'popups' }, 0],
      [{ do: 'approve' }, 0],
      [{ do: 'release', locker: 0, opened: false }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'unlock' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'lock' }, 0],
      [{ do: 'refresh' }, 3],
      [{ do: 'knob', locker: 0, knob: 'refuseNext' }, 0],
      [{ do: 'qr', code: 'EQ-1001' }, 0],
    ]));

  // Two different faults meet on one locker, each set directly before the lock it is meant for: a
  // corrupted checksum for the second worker's lock, then a refusal for the first worker's. The
  // release between them comes after the second lock. The first worker's phone has been connected
  // since before all this and does not connect again.
  it("hold when another phone's unheard lock shuts the locker under a refused lock command", () =>
    runPlan([
      [{ do: 'permit', which: 0 }, 0],
      [{ do: 'qr', code: 'EQ-1001' }, 0],
      [{ do: 'connect' }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'second', move: 'connect', locker: 0 }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'knob', locker: 0, knob: 'corruptNextChecksum' }, 0],
      [{ do: 'second', move: 'lock', locker: 0, permit: 1 }, 0],
      [{ do: 'rest' }, 0],
      [{ do: 'release', locker: 0, opened: false }, 0],
      [{ do: 'knob', locker: 0, knob: 'refuseNext' }, 0],
      [{ do: 'lock' }, 0],
      [{ do: 'rest' }, 0],
    ]));

  // Each row holds a title, a record of events and a fragment of every violation expected, in
  // order; an empty list means the record breaks nothing. In the ks events status 0 is open, 1
  // locked and 2 moving. A lock command needs an accepted pre-lock of the same phone, and one
  // pre-lock covers one command: the row with two commands on a single pre-lock expects one
  // violation, not two. An unlock command is accepted after an unlock answered 4102, but not after
  // 4101, nor after a connect answered 4102.
  it.each<[string, Event[], string[]]>([
    [
      'a lock report on a moving shackle',
      [
        { type: 'ks', mac: 'A', status: 2 },
        { type: 'sent', kind: 'lock', mac: 'A' },
      ],
      ['lock report without'],
    ],
    [
      'a lock command on the answer to a lock report, the locker opened meanwhile',
      [
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'sent', kind: 'lock', mac: 'A' },
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'lock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
      ],
      ['lock command without'],
    ],
    [
      'a lock command after a pre-lock answered on a locked shackle',
      [
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
      ],
      ['lock command without'],
    ],
    [
      'a lock command after the lock report a settled pre-lock led to',
      [
        { type: 'ks', mac: 'A', status: 2 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'sent', kind: 'lock', mac: 'A' },
        { type: 'answer', kind: 'lock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
      ],
      ['lock command without'],
    ],
    [
      'an unlock command on a connect report answered 4102',
      [
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'answer', kind: 'connect', mac: 'A', code: 4102 },
        { type: 'cmd', mac: 'A', action: unlock },
      ],
      ['unlock command without'],
    ],
    [
      'a kept lock whose locker reported open on a later link, and its reservation kept',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
        { type: 'link', mac: 'A', up: false },
        { type: 'link', mac: 'A', up: true },
        { type: 'ks', mac: 'A', status: 0 },
      ],
      ['reservation kept'],
    ],
    [
      'nothing in a kept lock whose reservation ended when its locker reported open',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock, refused: true },
        { type: 'link', mac: 'A', up: false },
        { type: 'link', mac: 'A', up: true },
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'reservationOpened', mac: 'A' },
        { type: 'ks', mac: 'A', status: 1 },
      ],
      [],
    ],
    [
      'nothing in a kept lock its own unlock command opened, locked by someone since',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
        { type: 'answer', kind: 'unlock', mac: 'A', code: 4102 },
        { type: 'cmd', mac: 'A', action: unlock },
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'ks', mac: 'A', status: 1 },
      ],
      [],
    ],
    [
      "a lock command of the second worker's phone without a pre-lock",
      [
        { type: 'ks', mac: 'A', status: 0, ...w2 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock, ...w2 },
      ],
      ['lock command without'],
    ],
    [
      'an attachment whose holder never sent a lock command',
      [
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'sent', kind: 'lock', mac: 'A' },
        { type: 'attached', mac: 'A', holder: 'worker', locking: 1 },
      ],
      ['did not place'],
    ],
    [
      'an attachment whose lock the locker refused',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock, refused: true },
        { type: 'attached', mac: 'A', holder: 'worker', locking: 1 },
      ],
      ['did not place'],
    ],
    [
      "an attachment whose holder's lock another phone's unlock command took off",
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
        { type: 'answer', kind: 'unlock', mac: 'A', code: 4102, ...w2 },
        { type: 'cmd', mac: 'A', action: unlock, ...w2 },
        { type: 'attached', mac: 'A', holder: 'worker', locking: 1 },
      ],
      ['did not place'],
    ],
    [
      'an attachment of the phone that sent the latest lock command, but on no pre-lock of its own',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200, ...w2 },
        { type: 'cmd', mac: 'A', action: lock },
        { type: 'attached', mac: 'A', holder: 'worker', locking: 1 },
      ],
      ['lock command without', 'did not place'],
    ],
    [
      "nothing in an attachment whose lock another phone's lock command repeated",
      [
        { type: 'ks', mac: 'A', status: 0, ...w2 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200, ...w2 },
        { type: 'cmd', mac: 'A', action: lock, ...w2 },
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: lock },
        { type: 'ks', mac: 'A', status: 1, ...w2 },
        { type: 'sent', kind: 'lock', mac: 'A', ...w2 },
        { type: 'attached', mac: 'A', holder: 'worker2', locking: 1 },
        { type: 'answer', kind: 'lock', mac: 'A', code: 200, ...w2 },
      ],
      [],
    ],
    [
      'an unlock command after an unlock answered 4101',
      [
        { type: 'answer', kind: 'unlock', mac: 'A', code: 4101 },
        { type: 'cmd', mac: 'A', action: KcAction.unlock },
      ],
      ['unlock command without'],
    ],
    [
      'two lock commands on one accepted pre-lock',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: KcAction.lock },
        { type: 'cmd', mac: 'A', action: KcAction.lock },
      ],
      ['lock command without'],
    ],
    [
      'a lock report on the word of another locker',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: KcAction.lock },
        { type: 'ks', mac: 'B', status: 1 },
        { type: 'link', mac: 'B', up: false },
        { type: 'sent', kind: 'lock', mac: 'A' },
      ],
      ['lock report without'],
    ],
    [
      'a lock report after the placeholder state of a new link',
      [
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'link', mac: 'A', up: false },
        { type: 'link', mac: 'A', up: true },
        { type: 'sent', kind: 'lock', mac: 'A' },
      ],
      ['lock report without'],
    ],
    [
      'nothing in a lock report decided on a locked locker that leaves after the link closed',
      [
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'link', mac: 'A', up: false },
        { type: 'sent', kind: 'lock', mac: 'A' },
      ],
      [],
    ],
    [
      'a kept lock whose locker reported locked on a later link, never reported',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: KcAction.lock },
        { type: 'link', mac: 'A', up: false },
        { type: 'link', mac: 'A', up: true },
        { type: 'ks', mac: 'A', status: 1 },
      ],
      ['never reported'],
    ],
    [
      'a kept lock reported on a later link',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: KcAction.lock },
        { type: 'link', mac: 'A', up: false },
        { type: 'link', mac: 'A', up: true },
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'sent', kind: 'lock', mac: 'A' },
      ],
      [],
    ],
    [
      'the road of one lock',
      [
        { type: 'ks', mac: 'A', status: 0 },
        { type: 'answer', kind: 'prelock', mac: 'A', code: 200 },
        { type: 'cmd', mac: 'A', action: KcAction.lock },
        { type: 'ks', mac: 'A', status: 1 },
        { type: 'sent', kind: 'lock', mac: 'A' },
      ],
      [],
    ],
  ])('the checker catches %s', (_case, events, expected) => {
    // The checker works on the plain array, so these rows need no server, phone or locker.
    const found = violations(events);
    // Compared first because the loop below looks only at expected entries: a surplus violation
    // would pass it unseen, and for rows expecting nothing this is the sole check.
    expect(found.length).toBe(expected.length);
    // Matches by position, so the order of violations counts: the row with a pre-lock made by the
    // other phone expects the lock command's violation before the attachment's. A fragment is
    // enough, which leaves the rest of each message free to change.
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });
});
