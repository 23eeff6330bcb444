// The main screen's safety rules: the first share of the randomised property (the others run
// beside it in pageMain.safetyRules.share*.test.ts), a plan that once broke them, and the
// checker itself on event records that break them or not.
import { describe, expect, it } from 'vitest';
import { KcAction } from '../common/encProtocol';
import { runPlan, testShare, violations, type Event } from '../testing/mainSafetyRules';

describe('the safety rules', () => {
  // Share numbers count from zero, so this is the first of them; a number used twice would run one
  // part again and leave another out.
  testShare(0);

  // Permit 0 is locked and approved first, so that the UNLOCK is one the server accepts. The knob
  // then makes the locker itself refuse the command, and a LOCK for permit 1 follows with no new
  // connection between. What the link still remembers of the refused UNLOCK must not let that LOCK
  // break a rule.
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

  // The first locker is silenced after the connection, and LOCK is pressed twice before the link
  // is closed. The close can therefore fall while a report is still on its way.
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

  // A row holds a name, a list of events and a piece of text for each violation expected, in
  // order; an empty list means the events are allowed. In the second row, for example, status 0
  // and the accepted pre-lock cover the first lock command, nothing covers the second, and one
  // violation is expected. The allowed rows matter as much as the others: they show that the
  // checker does not object to a sound sequence.
  it.each<[string, Event[], string[]]>([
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
    const found = violations(events);
    // The count is compared first, so an extra violation fails the row even when the expected
    // texts are present, and so does a violation found in an allowed row.
    expect(found.length).toBe(expected.length);
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });
});
