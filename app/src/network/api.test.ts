/*
 * Pins down what `API` puts on the wire, by running it against a local scripted server and
 * comparing the request the server saw. The server answers with a fixed success body, so these
 * tests judge the outgoing side and not the reading of particular answers. Plain operations are
 * compared as verb and address, the lock report as parsed form parts, and the address helpers are
 * called directly. The list of seen requests is shared and emptied before each test, so its last
 * entry belongs to the running one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/testPlatform';
import { appNavigator } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import { loadingDialog } from '../style/dialog';
import { json, startScriptedServer } from '../testing/scriptedServer';
import { API, combineBaseUrls, updateDownloadUrl } from './api';
import { encodeFormComponent, pathSegment } from './formEncoding';
import { ULog } from '../util/uLog';
import { addHeader } from './networkUtil';

/**
 * One server is started for the whole file, before any test is registered; its minimal body is
 * enough for the answer records of the calls made here.
 */
const server = await startScriptedServer((_req, res) =>
  json(res, 200, '{"code":200,"message":"ok"}'),
);
afterAll(() => server.close());

// The platform is installed before the store initializes, and both are in place before a test
// builds a client through `addHeader`.
beforeEach(async () => {
  installTestPlatform();
  await StoreHelper.instance.initialize();
  // Empties the array in place, since the server keeps adding to this same one.
  server.seen.length = 0;
});
afterEach(() => {
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

/**
 * Builds a new client for each call; its own base address comes from `addHeader`, while the
 * server's address is passed as the API's own and wins because it is absolute.
 */
const api = () => new API(addHeader({ context: {} }), server.baseUrl);
/**
 * Reduces the last request to its verb and the address below the API root. The raw URL is compared
 * without decoding, so `+` versus `%20`, the key order and a key without `=` all count.
 */
const sent = () => {
  const request = server.seen.at(-1)!;
  return `${request.method} ${request.url.replace('/ZeloLockApi/', '')}`;
};

// The rows fix two treatments of a missing argument: login leaves `passwd` out entirely, while the
// password change keeps `oldPass` as a bare key. An empty text is neither, and goes out as
// `searchKey=`.
describe('requests, byte for byte', () => {
  it.each<[string, (a: API) => Promise<unknown>, string]>([
    ['version', (a) => a.getVersion('A'), 'GET api/v1/admin/version?os=A'],
    [
      'login',
      (a) => a.postLogin('worker', 'a b&c'),
      'POST api/v1/account/login?account=worker&passwd=a+b%26c',
    ],
    [
      'login without a password',
      (a) => a.postLogin('worker', undefined),
      'POST api/v1/account/login?account=worker',
    ],
    ['logout', (a) => a.postLogout(), 'POST api/v1/account/logout'],
    [
      'password change',
      (a) => a.postPass('new!', 'old'),
      'POST api/v1/account/pass?oldPass=old&newPass=new%21',
    ],
    [
      'password change, bare key',
      (a) => a.postPass('n', undefined),
      'POST api/v1/account/pass?oldPass&newPass=n',
    ],
    [
      'LOTO list with an empty search',
      (a) =>
        a.getOrders({
          factoryId: 1,
          startDate: '2026-11-19',
          endDate: '2026-12-19',
          searchKey: '',
          page: 1,
        }),
      'GET api/v1/orders?factoryId=1&startDate=2026-11-19&endDate=2026-12-19&searchKey=&page=1',
    ],
    [
      'work list without a plant',
      (a) =>
        a.getOrders({
          startDate: '2026-11-19',
          endDate: '2026-12-19',
          searchKey: '펌프 A',
          requestMobileDoing: 'Y',
          page: 2,
        }),
      'GET api/v1/orders?startDate=2026-11-19&endDate=2026-12-19&searchKey=%ED%8E%8C%ED%94%84+A&requestMobileDoing=Y&page=2',
    ],
    ['order detail', (a) => a.getOrderDetail(12), 'GET api/v1/order/12'],
    ['LOTO detail', (a) => a.getLotoDetail(3), 'GET api/v1/loto/lock?lockerId=3'],
    [
      'equipment list',
      (a) => a.getEquipList({ factoryId: 2, searchKey: 'x', page: 1 }),
      'GET api/v1/equip/list?factoryId=2&searchKey=x&page=1',
    ],
    ['barcode', (a) => a.getBarcode('EQ-1001'), 'GET api/v1/equip/code/EQ-1001'],
    [
      'crafted barcode stays one segment',
      (a) => a.getBarcode('../../orders?x=1#y'),
      'GET api/v1/equip/code/..%2F..%2Forders%3Fx%3D1%23y',
    ],
    ['authorised lockers', (a) => a.getAuthLocker(), 'GET api/v1/auth/locker'],
    [
      'register locker',
      (a) => a.postLocker({ name: 'L 1', macAddr: '0A:1B', factoryId: 1 }),
      'POST api/v1/locker?name=L+1&macAddr=0A%3A1B&factoryId=1',
    ],
    [
      'rename locker',
      (a) => a.modifyEditLocker('0A:1B', '새 이름'),
      'POST api/v1/locker/mobile?macAddr=0A%3A1B&name=%EC%83%88+%EC%9D%B4%EB%A6%84',
    ],
    [
      'connect report without a fix',
      (a) =>
        a.addHistoryConnect({
          lockerId: 1,
          phone: '01012345678',
          latitude: 'null',
          longitude: 'null',
          provider: 'null',
        }),
      'POST api/v1/history/connect?lockerId=1&phone=01012345678&latitude=null&longitude=null&provider=null',
    ],
    [
      'pre-lock report',
      (a) =>
        a.addHistoryPreLock({
          lockerId: 1,
          orderId: 2,
          equipId: 3,
          phone: '010',
          latitude: '35.5',
          longitude: '129.3',
          provider: 'gps',
        }),
      'POST api/v1/history/prelock?lockerId=1&orderId=2&equipId=3&phone=010&latitude=35.5&longitude=129.3&provider=gps',
    ],
    [
      'unlock report',
      (a) => a.addHistoryUnLock({ lockerId: 1, orderId: 2, phone: '010' }),
      'POST api/v1/history/unlock?lockerId=1&orderId=2&phone=010',
    ],
    ['attach lock', (a) => a.attachLock(7), 'POST api/v1/order/7/lock'],
    ['cancel lock', (a) => a.attachCancelLock(7), 'DELETE api/v1/order/7/lock'],
    ['approve unlock', (a) => a.attachApproveUnlock(7), 'POST api/v1/order/7/unlock'],
    ['cancel approval', (a) => a.attachCancelApproveUnlock(7), 'DELETE api/v1/order/7/unlock'],
    ['complete', (a) => a.attachComplete(7), 'POST api/v1/order/7/complete'],
    [
      'transfer list without a locker',
      (a) => a.getTransUserList(-1, 7, 4),
      'GET api/v1/history/transfer/user?orderId=7&lockerId=-1&originId=4',
    ],
    [
      'transfer list, absent origin',
      (a) => a.getTransUserList(1, 7, undefined),
      'GET api/v1/history/transfer/user?orderId=7&lockerId=1&originId',
    ],
    [
      'transfer',
      (a) => a.setTransferUser(7, 4, 5),
      'POST api/v1/history/transfer?orderId=7&originId=4&transferId=5',
    ],
  ])('%s', async (_label, call, expected) => {
    await call(api());
    expect(sent()).toBe(expected);
    // POST and DELETE operations also carry their parameters in the address, so the body has to be
    // empty.
    expect(server.seen.at(-1)!.body.length).toBe(0);
  });
});

describe('the lock report form', () => {
  // Takes the multipart body apart by hand, so that the order, names and file details of the parts
  // can be checked as they were sent.
  const parts = () => {
    const request = server.seen.at(-1)!;
    // The boundary is chosen when the form is sent and differs between requests, so it is read
    // from the request's own header.
    const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))![1]!;
    // `latin1` maps each byte to one character, so photo bytes survive the text handling.
    // Splitting at the boundary leaves an empty piece in front and the closing dashes behind, and
    // `slice(1, -1)` drops both.
    return request.body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // The first blank line ends a part's headers. The remaining pieces are joined again with
        // the same separator, in case the value itself contains a blank line.
        const [head, ...rest] = part.split('\r\n\r\n');
        const name = /name="([^"]+)"/.exec(head!)![1];
        const file = /filename="([^"]+)"/.exec(head!)?.[1];
        const type = /Content-Type: (\S+)/i.exec(head!)?.[1];
        // The last line break belongs to the delimiter that follows, not to the value, so exactly
        // one is removed.
        return { name, file, type, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
      });
  };

  // Optional parts must be missing altogether, not sent empty; the exact list would reveal an
  // extra part.
  it('sends only lockerId, orderId and phone without equipment, place or photo', async () => {
    await api().addHistoryLock({ lockerId: 1, orderId: 2, phone: '01012345678' });
    expect(sent()).toBe('POST api/v1/history/lock');
    expect(parts().map((p) => [p.name, p.value])).toEqual([
      ['lockerId', '1'],
      ['orderId', '2'],
      ['phone', '01012345678'],
    ]);
  });

  it('logs the boundary and the length of the body that goes out', async () => {
    const lines: string[] = [];
    // The log sink is global, so it is replaced just for this call and restored in `finally` even
    // if the call fails.
    ULog.sink = (line) => lines.push(line.replace(/^\(.*?\) {3}/, ''));
    try {
      await api().addHistoryLock({
        lockerId: 1,
        orderId: 2,
        phone: '010',
        image: { path: '/cache/capture1.png', bytes: new Uint8Array(300) },
      });
    } finally {
      ULog.reset();
    }
    const request = server.seen.at(-1)!;
    const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))![1]!;
    // Starts after the heading line, so that the four form lines can be compared by position.
    const data = lines.slice(lines.indexOf('REQUEST DATA => ') + 1);
    // Boundary and length are compared with what the server received: a length worked out from a
    // differently encoded form would not match.
    expect(data.slice(0, 4)).toEqual([
      `boundary : ${boundary}`,
      'fields : [["lockerId","1"],["orderId","2"],["phone","010"]]',
      'files : [["image","capture1.png"]]',
      `length : ${request.body.length}`,
    ]);
  });

  it('sends every part in order with the photo as capture1.png', async () => {
    // The first byte, 0x89, is not valid UTF-8 on its own, so a body converted to text on the way
    // would fail the comparison.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await api().addHistoryLock({
      lockerId: 1,
      orderId: 2,
      equipId: 3,
      phone: '010',
      latitude: '35.5',
      longitude: '129.3',
      provider: 'gps',
      image: { path: '/cache/capture1.png', bytes },
    });
    // `parts` reads the latest request anew on each call, so the result is kept for both checks.
    const form = parts();
    expect(form.map((p) => p.name)).toEqual([
      'lockerId',
      'orderId',
      'equipId',
      'phone',
      'latitude',
      'longitude',
      'provider',
      'image',
    ]);
    // The photo is the eighth part, index 7, and its file name is the last piece of the path
    // without the folder.
    expect(form[7]).toMatchObject({
      file: 'capture1.png',
      type: 'application/octet-stream',
      value: '\x89PNG',
    });
  });
});

// Covers both ways an address is put together: combining the client's base with the API's own, and
// placing a server-given version in a download address.
describe('addresses', () => {
  it.each([
    ['http://h:9095/ZeloLockApi/', '', 'http://h:9095/ZeloLockApi/'],
    ['', 'http://h:9095/ZeloLockApi/', 'http://h:9095/ZeloLockApi/'],
    ['http://h:9095/ZeloLockApi/', 'v2/', 'http://h:9095/ZeloLockApi/v2/'],
    ['http://h:9095/ZeloLockApi/', '   ', 'http://h:9095/ZeloLockApi/'],
    // An absolute address goes as written: no lower-casing, its default port kept.
    ['http://h:9095/ZeloLockApi/', 'HTTP://Loto.Example:80/Api/', 'HTTP://Loto.Example:80/Api/'],
    ['', 'https://h:443/x/', 'https://h:443/x/'],
  ])('client %j with API %j goes to %j', (client, own, expected) => {
    expect(combineBaseUrls(client, own)).toBe(expected);
  });

  it('builds the update download address, the version unable to change it', () => {
    expect(updateDownloadUrl('http://h:9095/ZeloLockApi/', '1.0.3')).toBe(
      'http://h:9095/ZeloLockApi/api/v1/file?path=/APK/ZeloLoto_1.0.3.apk',
    );
    // The slashes, `&`, `=` and `#` come out percent-encoded while the dots stay, so the whole
    // version remains a part of the file name.
    expect(updateDownloadUrl('http://h/', '1/../../x&y=1#z')).toBe(
      'http://h/api/v1/file?path=/APK/ZeloLoto_1%2F..%2F..%2Fx%26y%3D1%23z.apk',
    );
  });

  // Form encoding writes a space as `+`, leaves `-._~` alone and escapes `*`; text beyond ASCII
  // goes out as its UTF-8 bytes, three for the Korean syllable.
  it.each([
    ['a b', 'a+b'],
    ['-._~*', '-._~%2A'],
    ['가', '%EA%B0%80'],
  ])('form-encodes %j as %j', (text, expected) => {
    expect(encodeFormComponent(text)).toBe(expected);
  });

  it('percent-encodes a path segment and refuses dot segments', async () => {
    // Slash and question mark are escaped, so a value cannot start a new segment or a query; a
    // number is turned into text.
    expect(pathSegment('A/B?c')).toBe('A%2FB%3Fc');
    expect(pathSegment(12)).toBe('12');
    // Escaping cannot help here, because URL handling resolves `.` and `..` as steps in the path.
    // `getBarcode` is async, so the refusal arrives as a rejected promise and not as a throw at
    // the call.
    await expect(api().getBarcode('..')).rejects.toThrow(/cannot be sent as a path segment/);
    await expect(api().getBarcode('.')).rejects.toThrow();
    // The refusal has to come before anything is sent.
    expect(server.seen).toEqual([]);
  });
});
