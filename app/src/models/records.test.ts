/*
 * Checks how record kinds turn server JSON into typed records and back, and how they refuse what
 * they cannot keep exactly. Most reading cases pass a JSON text through decodeJson and a kind's
 * fromJson, then compare the record or the path named in the RecordReadError. Date parsing and
 * factoryIdOf are called directly. The writer cases run toJson and depend on key order, with
 * absent fields written as null so that reading the result again gives an equal record. The cases
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import { anyDepthLimit, parseIsoDateTime, RecordReadError, type RecordKind } from './record';
import { RespAddHistory } from './respAddHistory';
import { Locker, RespAuthLocker } from './respAuthLocker';
import { RespBase } from './respBase';
import { Equip, RespEquip, RespEquipList } from './respEquip';
import { factoryIdOf, RespLogin, User } from './respLogin';
import { LotoLocker, RespLotoDetail } from './respLoto';
import { RespOrder } from './respOrder';
import { HistoryEquip, OrderDetail, RespOrderDetail } from './respOrderDetail';
import { RespTransUser } from './respTransfer';

/**
 * Decodes with decodeJson because several cases depend on how a number was written. JSON.parse
 * would turn 3.0 into 3 and 9007199254740993 into 9007199254740992 before the kind could refuse
 * either.
 */
const read = <R>(kind: RecordKind<R>, json: string): R => kind.fromJson(decodeJson(json));
/** Arrays nested `depth` deep around an empty one: "[[[]]]" for 3. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Builds the JSON text of a user holding each key that RespLogin's info requires. Overrides are
 * spread last, so they win. An override of undefined makes JSON.stringify drop the key, which
 * gives a missing field, while null stays in the text as null.
 */
const user = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    userId: 4,
    account: 'worker',
    name: '김작업',
    phone: '010-1000-0004',
    email: 'w@example.com',
    role: 4,
    roleName: '작업자',
    activate: 'Y',
    authCnt: 0,
    ...overrides,
  });

describe('reading rules', () => {
  // Two expected values are built from text on purpose. Number('9007199254740993.5') is
  // 9007199254740994, so a fraction that large is accepted with ordinary double rounding, while a
  // whole number of that size is refused in the next table. JSON.parse makes "__proto__" an own
  // key, whereas an object literal would set the prototype instead.
  it.each<[string, RecordKind<unknown>, string, unknown]>([
    ['only code', RespOrder, '{"code":200}', { code: 200 }],
    ['empty list stays present', RespOrder, '{"code":200,"list":[]}', { code: 200, list: [] }],
    [
      'null leaves a field absent',
      RespOrder,
      '{"code":200,"message":null,"totalCount":null}',
      { code: 200 },
    ],
    [
      'unknown keys are ignored',
      RespBase,
      '{"code":200,"extra":{"a":1},"version":"1.0.2"}',
      { code: 200, version: '1.0.2' },
    ],
    [
      'number keeps an integer',
      RespOrder,
      '{"list":[{"orderId":12}]}',
      { list: [{ orderId: 12 }] },
    ],
    [
      'number keeps a fraction',
      RespOrder,
      '{"list":[{"orderId":12.5}]}',
      { list: [{ orderId: 12.5 }] },
    ],
    [
      'number accepts an exponent',
      RespOrder,
      '{"list":[{"orderId":1e2}]}',
      { list: [{ orderId: 100 }] },
    ],
    [
      'positions accept whole and fractional numbers',
      RespOrderDetail,
      '{"info":{"equips":[{"left":10,"top":10.25}]}}',
      { info: { equips: [{ left: 10, top: 10.25 }] } },
    ],
    [
      'any keeps objects, texts and numbers',
      RespEquip,
      '{"code":200,"info":{"id":1,"left":{"x":1},"width":"wide","detail":[1,"a"],"thumb":true,"height":2.5}}',
      {
        code: 200,
        info: { id: 1, left: { x: 1 }, width: 'wide', detail: [1, 'a'], thumb: true, height: 2.5 },
      },
    ],
    ['a repeated key keeps its last value', RespBase, '{"code":500,"code":200}', { code: 200 }],
    [
      'any keeps a fraction past 2^53 and nesting up to its limit',
      RespEquip,
      `{"info":{"left":9007199254740993.5,"top":${nested(anyDepthLimit)}}}`,
      { info: { left: Number('9007199254740993.5'), top: JSON.parse(nested(anyDepthLimit)) } },
    ],
    [
      'any keeps a "__proto__" key as a key',
      RespEquip,
      '{"info":{"left":{"__proto__":{"x":1}}}}',
      { info: { left: JSON.parse('{"__proto__":{"x":1}}') } },
    ],
  ])('%s', (_label, kind, json, expected) => {
    // toEqual treats a missing key and one set to undefined alike, but not null, so a null from
    // the server must not survive into the record.
    expect(read(kind, json)).toEqual(expected);
  });

  // Each pattern pins the path in the error: kind name, field, then list index. For the depth
  // case, a limit of 3 would mean four nested arrays and the path left[0][0][0], so the error
  // names the first array that is too deep, not the field holding it.
  it.each<[string, RecordKind<unknown>, string, RegExp]>([
    [
      'integer written 3.0',
      RespOrder,
      '{"list":[{"lockingUserCnt":3.0}]}',
      /RespOrder\.list\[0\]\.lockingUserCnt: expected integer, got 3\.0/,
    ],
    [
      'integer written 3e2',
      RespOrder,
      '{"totalCount":3e2}',
      /RespOrder\.totalCount: expected integer/,
    ],
    ['code as a string', RespBase, '{"code":"200"}', /RespBase\.code: expected integer/],
    ['text as a number', RespBase, '{"code":200,"message":5}', /RespBase\.message: expected text/],
    [
      'null element of a list',
      RespOrder,
      '{"list":[null]}',
      /RespOrder\.list\[0\]: expected a Order object/,
    ],
    [
      'element that is not an object',
      RespEquipList,
      '{"list":[{"id":1},7]}',
      /RespEquipList\.list\[1\]/,
    ],
    [
      'list that is an object',
      RespAuthLocker,
      '{"list":{}}',
      /RespAuthLocker\.list: expected an array of Locker/,
    ],
    [
      'nested object that is a text',
      RespAddHistory,
      '{"code":200,"info":"x"}',
      /RespAddHistory\.info: expected a Order object/,
    ],
    ['integer past 2^53', RespBase, '{"code":9007199254740993}', /expected a safe integer/],
    [
      'any holding a whole number past 2^53',
      RespEquip,
      '{"info":{"left":9007199254740993}}',
      /RespEquip\.info\.left: expected a safe integer, got 9007199254740993/,
    ],
    [
      'any holding one deep inside',
      RespEquip,
      '{"info":{"left":{"ids":[1,-9007199254740993]}}}',
      /RespEquip\.info\.left\.ids\[1\]: expected a safe integer/,
    ],
    [
      `any nested deeper than ${anyDepthLimit}`,
      RespEquip,
      `{"info":{"left":${nested(anyDepthLimit + 1)}}}`,
      new RegExp(
        `RespEquip\\.info\\.left(\\[0\\]){${anyDepthLimit}}: expected a value nested at most`,
      ),
    ],
    [
      'any nested thousands deep',
      RespEquip,
      `{"info":{"left":{"a":${nested(3000)}}}}`,
      /expected a value nested at most/,
    ],
    [
      'TransUser customerId 3.0',
      RespTransUser,
      '{"list":[{"customerId":3.0}]}',
      /RespTransUser\.list\[0\]\.customerId/,
    ],
    ['answer that is an array', RespBase, '[]', /RespBase: expected a RespBase object/],
  ])('%s is unreadable', (_label, kind, json, message) => {
    // The class is checked apart from the message because toThrow takes one or the other. It also
    // proves that input nested 3000 deep ends in a RecordReadError and not in a stack overflow's
    // RangeError.
    expect(() => read(kind, json)).toThrow(RecordReadError);
    expect(() => read(kind, json)).toThrow(message);
  });
});

describe('login answer', () => {
  it('reads a full answer, factoryId of any type stored unchanged', () => {
    for (const factoryId of [1, 'P-1', { id: 1 }]) {
      const answer = read(
        RespLogin,
        `{"code":200,"message":"ok","sessionId":"s","info":${user({ factoryId, regDate: '2024-03-05 10:20:30' })}}`,
      );
      expect(answer.info?.factoryId).toEqual(factoryId);
      // A date-time without an offset is read as local time, so the expected value uses the local
      // Date constructor, where month 2 is March.
      expect(answer.info?.regDate).toEqual(new Date(2024, 2, 5, 10, 20, 30));
    }
  });

  // A required field is refused both when null and when missing, and a failure code such as 401
  // does not excuse a missing message.
  it.each([
    [
      'null email',
      `{"code":200,"message":"ok","info":${user({ email: null })}}`,
      /RespLogin\.info\.email: expected a text \(required\)/,
    ],
    [
      'missing authCnt',
      `{"code":200,"message":"ok","info":${user({ authCnt: undefined })}}`,
      /info\.authCnt/,
    ],
    ['no message', '{"code":200}', /RespLogin\.message/],
    ['no message, failure code', '{"code":401}', /RespLogin\.message/],
    ['null code', '{"code":null,"message":"x"}', /RespLogin\.code/],
    [
      'day-first dotted regDate',
      `{"code":200,"message":"ok","info":${user({ regDate: '05.03.2024' })}}`,
      /info\.regDate/,
    ],
  ])('%s is unreadable', (_label, json, message) => {
    expect(() => read(RespLogin, json)).toThrow(message);
  });

  it('refuses a factoryId that a number would round to another plant', () => {
    // The digits are put in as text because a number literal would already be rounded to
    // 9007199254740992 before JSON.stringify saw it. The quoted placeholder is replaced together
    // with its quotes, leaving a bare JSON number.
    const info = user({ factoryId: '#' }).replace('"#"', '9007199254740993');
    const answer = `{"code":200,"message":"ok","info":${info}}`;
    expect(() => read(RespLogin, answer)).toThrow(
      /RespLogin\.info\.factoryId: expected a safe integer/,
    );
  });

  // The required keys of User bind only when info is present; info itself is optional.
  it('is readable without info', () => {
    expect(read(RespLogin, '{"code":200,"message":"ok"}')).toEqual({ code: 200, message: 'ok' });
  });
});

describe('ISO 8601 date-times', () => {
  // Texts without an offset are local, even a bare date, which the Date constructor would take as
  // UTC. An offset is subtracted: 10:20:30 at +09:00 is 01:20:30 UTC, and at -0130 it is 11:50:30.
  // Fraction digits beyond milliseconds do not show, so .123456 gives 123. Year 1 is reached by
  // subtracting 730119 days from 2000, because Date.UTC maps years 0 to 99 onto 1900 to 1999.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T10:20', new Date(2024, 2, 5, 10, 20)],
    ['2024-03-05 10:20:30.5', new Date(2024, 2, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
    ['2024-03-05T10:20:30.123456+09:00', new Date(Date.UTC(2024, 2, 5, 1, 20, 30, 123))],
    ['2024-03-05T10:20:30-0130', new Date(Date.UTC(2024, 2, 5, 11, 50, 30))],
    ['20240305T102030Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
    ['2024-03-05T10', new Date(2024, 2, 5, 10)],
    ['2024-03-05 10:20:30.1234567891 +09:00', new Date(Date.UTC(2024, 2, 5, 1, 20, 30, 123))],
    ['0001-01-01T00:00:00Z', new Date(Date.UTC(2000, 0, 1) - 63_082_281_600_000)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Impossible days must not roll over as they do in Date, where 30 February 2024 becomes 1 March.
  // The parser answers undefined instead of throwing; a bad regDate inside a login answer still
  // makes that answer unreadable.
  it.each(['05.03.2024', '2024-02-30', '2024-13-01', '2024-03-05T25:00', '2024-3-5', '', 'now'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('locker records', () => {
  // A key in the other spelling counts as unknown and is ignored without an error, so unifying the
  // two spellings would silently lose the id.
  it('keep their own spelling of the modifying user id', () => {
    expect(read(LotoLocker, '{"modUserid":3}').modUserId).toBeUndefined();
    expect(read(LotoLocker, '{"modUserId":3}').modUserId).toBe(3);
    expect(read(Locker, '{"modUserId":3}').modUserid).toBeUndefined();
    const detail = read(
      RespLotoDetail,
      '{"code":200,"info":{"locker":{"macAddr":"0A"},"lockings":[{"lockerId":1}]}}',
    );
    expect(detail.info?.locker?.macAddr).toBe('0A');
    expect(detail.info?.lockings).toEqual([{ lockerId: 1 }]);
  });
});

describe('writers', () => {
  it('write every key in table order with absent fields as null', () => {
    // Entries are compared as an array because toEqual on two objects ignores key order.
    expect(Object.entries(HistoryEquip.toJson({ id: 3, left: 1.5 }))).toEqual([
      ['activate', null],
      ['code', null],
      ['id', 3],
      ['left', 1.5],
      ['name', null],
      ['top', null],
    ]);
  });

  it("write a permit's detail in its table's order, not the list's, our own key last", () => {
    // An empty record is enough to list the whole table, since absent fields are written too.
    const keys = Object.keys(OrderDetail.toJson({}));
    expect(keys).toHaveLength(23);
    expect(keys.at(-1)).toBe('reservations');
    // The detail's table lists its keys in code-point order.
    expect(keys.slice(0, -1)).toEqual(keys.slice(0, -1).sort());
  });

  it('write nested records and dates, and read back what they wrote', () => {
    const answer = read(
      RespLogin,
      `{"code":200,"message":"ok","info":${user({ regDate: '2024-03-05T10:20:30Z' })}}`,
    );
    const written = RespLogin.toJson(answer);
    // Dates are written in UTC with milliseconds, so the text differs from the one read although
    // the instant is the same.
    expect((written.info as Record<string, unknown>).regDate).toBe('2024-03-05T10:20:30.000Z');
    expect(Object.keys(written.info as object)[0]).toBe('userId');
    // Plain JSON.parse is used here, so fromJson must accept ordinary numbers as well as what
    // decodeJson yields. Fields written as null, such as sessionId, come back absent.
    expect(RespLogin.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(answer);
    expect(Object.keys(Equip.toJson({}))).toHaveLength(26);
  });

  it('an empty record has every field absent', () => {
    // empty() skips the required check, which applies only to reading.
    expect(User.empty()).toEqual({});
    expect(Object.values(Locker.toJson(Locker.empty())).every((v) => v === null)).toBe(true);
  });
});

describe('the plant id goes back exactly as it came', () => {
  // toBe rules out any conversion: '007' must not become 7, and the long text must not pass
  // through a number, which would round it.
  it.each<[string, unknown, number | string | undefined]>([
    ['a number', 7, 7],
    ['a text of digits, leading zeros kept', '007', '007'],
    ['a text past 2^53', '9007199254740993', '9007199254740993'],
    ['a text that is not digits', 'F-01', 'F-01'],
    ['none', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_case, factoryId, sent) => {
    expect(factoryIdOf({ factoryId })).toBe(sent);
  });

  // Login stores a factoryId of any shape, so these values are refused only when the id is asked
  // for. 2 ** 53 + 2 is an exact double, yet it lies outside the safe range, where a number may
  // already stand for a rounded neighbour: 9007199254740993.5 reads as the same value.
  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['a number past 2^53', 2 ** 53 + 2],
    ['a fraction', 1.5],
  ])('%s is refused like an unreadable answer, never guessed', (_case, factoryId) => {
    expect(() => factoryIdOf({ factoryId })).toThrow(RecordReadError);
  });
});
