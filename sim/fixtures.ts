/**
 * The demo field: the plants, people, lockers and equipment that the stand-in server seeds
 * and the simulation puts in front of the app. Both sides read this one table, so a virtual
 * locker's MAC address is the one the server knows.
 */

export interface DemoFactory {
  id: number;
  name: string;
}

/**
 * A demo account. Other records point to it by `account`, not by `userId`: the lockers'
 * `grantedTo` and the attachments' `account`, `agent` and `removedBy` all hold account names, so
 * renaming an account means changing those strings too.
 */
export interface DemoUser {
  userId: number;
  /**
   * Also the name to sign in with: the test client's `login` sends it together with the shared
   * `demoPassword`, so a user record holds no password of its own.
   */
  account: string;
  name: string;
  phone: string;
  email: string;
  /**
   * Goes with `roleName`, and nothing ties the two together in code: in the table 1 is the super
   * administrator, 2 the administrator, 3 the supervisor and 4 a worker. Change both or the number
   * and its label disagree.
   */
  role: number;
  roleName: string;
  /** Absent for the super administrator, who sees every plant. */
  factoryId?: number;
  activate: 'Y' | 'N';
}

/**
 * A locker as the field and the server data both need it. `createSimField` copies the whole record
 * into the simulated field and adds `locked` there, worked out from the database, which is why no
 * lock state is kept here.
 */
export interface DemoLocker {
  /** Absent for a locker that exists in the field but is not registered with the server. */
  id?: number;
  /**
   * Upper-case hex pairs with colons. Keep to that form: `createSimField` upper-cases the address
   * for its locked check, but the field lookup in `SimField.locker` and the registered check in
   * `simFieldRoutes` compare the text exactly, so another spelling of the same address would not
   * match there.
   */
  macAddr: string;
  /** The name the locker advertises and reports. */
  name: string;
  /**
   * A `DemoFactory` id. It is required even where `id` is absent: the unregistered locker still
   * stands in plant 1.
   */
  factoryId: number;
  /** Model and type the locker reports; the app works only with 16 / 1. */
  model: number;
  /**
   * Like `model`, it can be changed later through the locker's knobs, where `readKnobs` takes only
   * whole numbers from 0 to 255; keep the values here within one byte as well.
   */
  type: number;
  /** Accounts allowed to operate it. */
  grantedTo: string[];
}

/**
 * A piece of equipment that permits refer to by `code`, while `id` is not used by any other record
 * in these tables.
 */
export interface DemoEquip {
  id: number;
  /**
   * The key that a permit's `equipCodes` and an attachment's `equipCode` repeat as plain text. The
   * compiler does not check those references, so a mistyped code shows up only at run time.
   */
  code: string;
  name: string;
  factoryId: number;
  /**
   * Unique only together with the plant: zones A and B occur in both plants, so a lookup by zone
   * alone would mix their equipment.
   */
  zone: string;
}

/**
 * A single record, not a list; the plants below carry no customer id that would point back to it.
 */
export const demoCustomer = { id: 1, name: '데모산업' };

/**
 * Users, lockers, equipment and permits refer to these ids through `factoryId`. Plant 2 is
 * deliberately small in the other tables: one worker account, one locker and four pieces of
 * equipment.
 */
export const demoFactories: DemoFactory[] = [
  { id: 1, name: '울산 제1공장' },
  { id: 2, name: '여수 제2공장' },
];

/** Password of every demo account (demo data only; change it with the password popup). */
export const demoPassword = 'Loto1234!';

/**
 * Every role is present in plant 1, with two workers so that one can remove a locker the other
 * attached, as in WP-0011. In plant 2 there is just `worker3`, so its permits and its locker
 * depend on that account.
 */
export const demoUsers: DemoUser[] = [
  {
    userId: 1,
    account: 'super',
    name: '최총괄',
    phone: '010-1000-0001',
    email: 'super@demo.example',
    role: 1,
    roleName: '최고관리자',
    activate: 'Y',
  },
  {
    userId: 2,
    account: 'admin',
    name: '박관리',
    phone: '010-1000-0002',
    email: 'admin@demo.example',
    role: 2,
    roleName: '관리자',
    factoryId: 1,
    activate: 'Y',
  },
  {
    userId: 3,
    account: 'supervisor',
    name: '이감독',
    phone: '010-1000-0003',
    email: 'supervisor@demo.example',
    role: 3,
    roleName: '감독자',
    factoryId: 1,
    activate: 'Y',
  },
  {
    userId: 4,
    account: 'worker',
    name: '김작업',
    phone: '010-1000-0004',
    email: 'worker@demo.example',
    role: 4,
    roleName: '작업자',
    factoryId: 1,
    activate: 'Y',
  },
  {
    userId: 5,
    account: 'worker2',
    name: '정작업',
    phone: '010-1000-0005',
    email: 'worker2@demo.example',
    role: 4,
    roleName: '작업자',
    factoryId: 1,
    activate: 'Y',
  },
  {
    userId: 6,
    account: 'worker3',
    name: '한작업',
    phone: '010-1000-0006',
    email: 'worker3@demo.example',
    role: 4,
    roleName: '작업자',
    factoryId: 2,
    activate: 'Y',
  },
];

/**
 * One array shared by lockers 1, 2, 3 and 5, not a copy for each: pushing an account onto one
 * locker's `grantedTo` would grant it the other three as well. It includes `super`, who has no
 * `factoryId`, and leaves out `worker3` of plant 2.
 */
const allFirstPlant = ['super', 'admin', 'supervisor', 'worker', 'worker2'];

/**
 * Attachments refer to these entries by `id`, not by position. The last entry has no id, so no
 * permit can name it.
 */
export const demoLockers: DemoLocker[] = [
  {
    id: 1,
    macAddr: '0A:1B:2C:3D:4E:01',
    name: 'LOTO-01',
    factoryId: 1,
    model: 16,
    type: 1,
    grantedTo: allFirstPlant,
  },
  {
    id: 2,
    macAddr: '0A:1B:2C:3D:4E:02',
    name: 'LOTO-02',
    factoryId: 1,
    model: 16,
    type: 1,
    grantedTo: allFirstPlant,
  },
  {
    id: 3,
    macAddr: '0A:1B:2C:3D:4E:03',
    name: 'LOTO-03',
    factoryId: 1,
    model: 16,
    type: 1,
    grantedTo: allFirstPlant,
  },
  // Registered, but the workers may not use it.
  {
    id: 4,
    macAddr: '0A:1B:2C:3D:4E:04',
    name: 'LOTO-04',
    factoryId: 1,
    model: 16,
    type: 1,
    grantedTo: ['super', 'admin', 'supervisor'],
  },
  // A locker of another model: the app refuses it.
  {
    id: 5,
    macAddr: '0A:1B:2C:3D:4E:05',
    name: 'LOTO-05',
    factoryId: 1,
    model: 17,
    type: 1,
    grantedTo: allFirstPlant,
  },
  {
    id: 6,
    macAddr: '0A:1B:2C:3D:4E:06',
    name: 'LOTO-06',
    factoryId: 2,
    model: 16,
    type: 1,
    grantedTo: ['super', 'worker3'],
  },
  // In the field but not registered yet: for the administration screen.
  {
    macAddr: '0A:1B:2C:3D:4E:07',
    name: 'LOTO-NEW',
    factoryId: 1,
    model: 16,
    type: 1,
    grantedTo: [],
  },
];

/**
 * Codes starting with EQ-1 belong to plant 1 and those starting with EQ-2 to plant 2, but
 * `factoryId` states the plant in its own right; a new entry has to keep the two in step.
 */
export const demoEquipment: DemoEquip[] = [
  { id: 1, code: 'EQ-1001', name: '1호 컨베이어', factoryId: 1, zone: 'A' },
  { id: 2, code: 'EQ-1002', name: '2호 컨베이어', factoryId: 1, zone: 'A' },
  { id: 3, code: 'EQ-1003', name: '유압 프레스', factoryId: 1, zone: 'B' },
  { id: 4, code: 'EQ-1004', name: '공기 압축기', factoryId: 1, zone: 'B' },
  { id: 5, code: 'EQ-1005', name: '냉각수 펌프', factoryId: 1, zone: 'C' },
  { id: 6, code: 'EQ-1006', name: '배전반 MCC-1', factoryId: 1, zone: 'C' },
  { id: 7, code: 'EQ-1007', name: '보일러 급수밸브', factoryId: 1, zone: 'D' },
  { id: 8, code: 'EQ-1008', name: '집진기 팬', factoryId: 1, zone: 'D' },
  { id: 9, code: 'EQ-2001', name: '반응기 교반기', factoryId: 2, zone: 'A' },
  { id: 10, code: 'EQ-2002', name: '원료 이송펌프', factoryId: 2, zone: 'A' },
  { id: 11, code: 'EQ-2003', name: '스팀 밸브 SV-3', factoryId: 2, zone: 'B' },
  { id: 12, code: 'EQ-2004', name: '냉동기 압축기', factoryId: 2, zone: 'B' },
];

/** The phone number the simulated phone reports by default (normalises to 01012345678). */
export const demoPhoneNumber = '+8210-1234-5678';

/**
 * How far a permit has got. In the demo data, a COMPLETE permit has no locker left on it, while an
 * APPROVED one may: WP-0009 still has locker 3 attached after locker 1 was removed.
 */
export type DemoPermitState = 'LOCKING' | 'LOCKED' | 'APPROVED' | 'COMPLETE';

/** A locker hung on a permit's equipment. Without `removedBy` it is still attached, and locked. */
export interface DemoAttachment {
  /**
   * A `DemoLocker.id`. A locker may recur in many permits as history, but at most one of its
   * attachments may lack `removedBy`, since it can hang in one place at a time. Locker 2 is open
   * on WP-0008 and already removed on WP-0011, WP-0013 and WP-0017.
   */
  lockerId: number;
  /** Absent for a permit without equipment. */
  equipCode?: string;
  /**
   * The account that hung the locker. In the table it is always one the locker is granted to;
   * locker 4, for example, is attached only by `supervisor`, as the workers may not use it.
   */
  account: string;
  /**
   * The account that took the locker off: the one that attached it, or the `agent` where there is
   * one. On WP-0014 `worker2` attached locker 3, the removal went to `worker`, and `worker`
   * removed it.
   */
  removedBy?: string;
  /** The agent the removal was handed over to. */
  agent?: string;
}

/**
 * A work permit with the lockers hung for it. Its equipment, lockers and accounts all come from
 * the permit's own plant, a rule that only the data keeps.
 */
export interface DemoPermit {
  /**
   * Numbered in step with the permit's place in `demoPermits`, because `demoOrderId` takes the
   * index plus one as the id: WP-0009 is at index 8 and gets id 9. Add new permits at the end,
   * since one inserted earlier would shift the ids after it. An unknown number gives 0, not an
   * error.
   */
  orderNo: string;
  name: string;
  factoryId: number;
  /** The permit's equipment; its `equipName` lists them as "[code] name". Empty: no equipment. */
  equipCodes: string[];
  detail: string;
  /**
   * Stated, not worked out from `attachments`: WP-0002 and WP-0008 each have one piece of
   * equipment with one locker still on it, yet the first is LOCKING and the second LOCKED. When
   * attachments are edited, the state has to be checked by hand.
   */
  state: DemoPermitState;
  /** Work date, in days before today. */
  daysAgo: number;
  /**
   * Empty when nothing has been hung yet. One piece of equipment may carry several lockers, as
   * EQ-1007 does on WP-0013, and each `equipCode` is one of the permit's own `equipCodes`.
   */
  attachments: DemoAttachment[];
}

/**
 * Work permits of the demo, dated relative to the day the data is made. Lockers 2, 3, 4 and 6
 * start attached (so locked); lockers 1 and 5 and the unregistered one start open.
 */
export const demoPermits: DemoPermit[] = [
  {
    orderNo: 'WP-0001',
    name: '1호 컨베이어 벨트 교체',
    factoryId: 1,
    equipCodes: ['EQ-1001'],
    detail: '마모된 컨베이어 벨트 교체 및 장력 조정',
    state: 'LOCKING',
    daysAgo: 0,
    attachments: [],
  },
  {
    orderNo: 'WP-0002',
    name: '배전반 MCC-1 차단기 점검',
    factoryId: 1,
    equipCodes: ['EQ-1006'],
    detail: '차단기 접점 점검 및 절연 저항 측정',
    state: 'LOCKING',
    daysAgo: 0,
    attachments: [{ lockerId: 4, equipCode: 'EQ-1006', account: 'supervisor' }],
  },
  {
    orderNo: 'WP-0003',
    name: '유압 프레스 실린더 정비',
    factoryId: 1,
    equipCodes: ['EQ-1003', 'EQ-1004'],
    detail: '실린더 패킹 교체, 압축 공기 차단 포함',
    state: 'LOCKING',
    daysAgo: 1,
    attachments: [],
  },
  {
    orderNo: 'WP-0004',
    name: '작업장 조명 교체',
    factoryId: 1,
    equipCodes: [],
    detail: 'B동 천장 조명 교체 (지정 설비 없음)',
    state: 'LOCKING',
    daysAgo: 1,
    attachments: [],
  },
  {
    orderNo: 'WP-0005',
    name: '2호 컨베이어 감속기 교체',
    factoryId: 1,
    equipCodes: ['EQ-1002'],
    detail: '감속기 오일 누유로 교체',
    state: 'LOCKING',
    daysAgo: 2,
    attachments: [],
  },
  {
    orderNo: 'WP-0006',
    name: '냉각수 계통 씰 교체',
    factoryId: 1,
    equipCodes: ['EQ-1005', 'EQ-1007'],
    detail: '냉각수 펌프와 보일러 급수밸브 씰 교체',
    state: 'LOCKING',
    daysAgo: 3,
    attachments: [],
  },
  {
    orderNo: 'WP-0007',
    name: '집진기 팬 베어링 교체',
    factoryId: 1,
    equipCodes: ['EQ-1008'],
    detail: '팬 진동 증가로 베어링 교체',
    state: 'LOCKING',
    daysAgo: 4,
    attachments: [],
  },
  {
    orderNo: 'WP-0008',
    name: '유압 프레스 금형 교체',
    factoryId: 1,
    equipCodes: ['EQ-1003'],
    detail: '금형 교체 및 시운전',
    state: 'LOCKED',
    daysAgo: 2,
    attachments: [{ lockerId: 2, equipCode: 'EQ-1003', account: 'worker2' }],
  },
  {
    orderNo: 'WP-0009',
    name: '1호 컨베이어 구동부 점검',
    factoryId: 1,
    equipCodes: ['EQ-1001', 'EQ-1002'],
    detail: '구동 모터와 체인 점검',
    state: 'APPROVED',
    daysAgo: 3,
    attachments: [
      { lockerId: 3, equipCode: 'EQ-1001', account: 'worker' },
      { lockerId: 1, equipCode: 'EQ-1002', account: 'worker2', removedBy: 'worker2' },
    ],
  },
  {
    orderNo: 'WP-0010',
    name: '공기 압축기 정기 점검',
    factoryId: 1,
    equipCodes: ['EQ-1004'],
    detail: '필터 교체 및 안전밸브 점검',
    state: 'APPROVED',
    daysAgo: 6,
    attachments: [{ lockerId: 1, equipCode: 'EQ-1004', account: 'worker', removedBy: 'worker' }],
  },
  {
    orderNo: 'WP-0011',
    name: '냉각수 펌프 임펠러 교체',
    factoryId: 1,
    equipCodes: ['EQ-1005'],
    detail: '임펠러 마모로 교체',
    state: 'APPROVED',
    daysAgo: 8,
    attachments: [
      {
        lockerId: 2,
        equipCode: 'EQ-1005',
        account: 'worker',
        agent: 'worker2',
        removedBy: 'worker2',
      },
    ],
  },
  {
    orderNo: 'WP-0012',
    name: '배전반 MCC-1 정기 점검',
    factoryId: 1,
    equipCodes: ['EQ-1006'],
    detail: '분기 정기 점검',
    state: 'COMPLETE',
    daysAgo: 9,
    attachments: [
      { lockerId: 4, equipCode: 'EQ-1006', account: 'supervisor', removedBy: 'supervisor' },
    ],
  },
  {
    orderNo: 'WP-0013',
    name: '보일러 급수밸브 교체',
    factoryId: 1,
    equipCodes: ['EQ-1007'],
    detail: '밸브 누설로 교체',
    state: 'COMPLETE',
    daysAgo: 11,
    attachments: [
      { lockerId: 1, equipCode: 'EQ-1007', account: 'worker', removedBy: 'worker' },
      { lockerId: 2, equipCode: 'EQ-1007', account: 'worker2', removedBy: 'worker2' },
    ],
  },
  {
    orderNo: 'WP-0014',
    name: '2호 컨베이어 롤러 교체',
    factoryId: 1,
    equipCodes: ['EQ-1002'],
    detail: '롤러 3개 교체',
    state: 'COMPLETE',
    daysAgo: 13,
    attachments: [
      {
        lockerId: 3,
        equipCode: 'EQ-1002',
        account: 'worker2',
        agent: 'worker',
        removedBy: 'worker',
      },
    ],
  },
  {
    orderNo: 'WP-0015',
    name: '집진기 필터 교체',
    factoryId: 1,
    equipCodes: ['EQ-1008'],
    detail: '백필터 전량 교체',
    state: 'COMPLETE',
    daysAgo: 15,
    attachments: [{ lockerId: 1, equipCode: 'EQ-1008', account: 'worker', removedBy: 'worker' }],
  },
  {
    orderNo: 'WP-0016',
    name: '유압 프레스 유압유 교환',
    factoryId: 1,
    equipCodes: ['EQ-1003'],
    detail: '유압유 및 필터 교환',
    state: 'COMPLETE',
    daysAgo: 18,
    attachments: [{ lockerId: 3, equipCode: 'EQ-1003', account: 'worker', removedBy: 'worker' }],
  },
  {
    orderNo: 'WP-0017',
    name: '공기 압축기 드레인 밸브 교체',
    factoryId: 1,
    equipCodes: ['EQ-1004'],
    detail: '자동 드레인 밸브 교체',
    state: 'COMPLETE',
    daysAgo: 21,
    attachments: [{ lockerId: 2, equipCode: 'EQ-1004', account: 'worker2', removedBy: 'worker2' }],
  },
  {
    orderNo: 'WP-0018',
    name: '냉각수 펌프 정렬 작업',
    factoryId: 1,
    equipCodes: ['EQ-1005'],
    detail: '축 정렬 및 커플링 점검',
    state: 'COMPLETE',
    daysAgo: 24,
    attachments: [{ lockerId: 1, equipCode: 'EQ-1005', account: 'worker', removedBy: 'worker' }],
  },
  {
    orderNo: 'WP-0019',
    name: '1호 컨베이어 안전커버 보수',
    factoryId: 1,
    equipCodes: ['EQ-1001'],
    detail: '안전커버 용접 보수',
    state: 'COMPLETE',
    daysAgo: 27,
    attachments: [{ lockerId: 3, equipCode: 'EQ-1001', account: 'worker2', removedBy: 'worker2' }],
  },
  // Older than the lists' 30 days: never listed by the app.
  {
    orderNo: 'WP-0020',
    name: '배전반 MCC-1 증설 공사',
    factoryId: 1,
    equipCodes: ['EQ-1006'],
    detail: '분기 회로 증설',
    state: 'COMPLETE',
    daysAgo: 40,
    attachments: [
      { lockerId: 4, equipCode: 'EQ-1006', account: 'supervisor', removedBy: 'supervisor' },
    ],
  },
  {
    orderNo: 'WP-0021',
    name: '반응기 교반기 씰 교체',
    factoryId: 2,
    equipCodes: ['EQ-2001'],
    detail: '메커니컬 씰 교체',
    state: 'LOCKING',
    daysAgo: 0,
    attachments: [{ lockerId: 6, equipCode: 'EQ-2001', account: 'worker3' }],
  },
  {
    orderNo: 'WP-0022',
    name: '원료 이송펌프 점검',
    factoryId: 2,
    equipCodes: ['EQ-2002'],
    detail: '펌프 진동 점검',
    state: 'LOCKING',
    daysAgo: 2,
    attachments: [],
  },
  {
    orderNo: 'WP-0023',
    name: '스팀 밸브 SV-3 교체',
    factoryId: 2,
    equipCodes: ['EQ-2003'],
    detail: '밸브 본체 교체',
    state: 'APPROVED',
    daysAgo: 5,
    attachments: [{ lockerId: 6, equipCode: 'EQ-2003', account: 'worker3', removedBy: 'worker3' }],
  },
  {
    orderNo: 'WP-0024',
    name: '냉동기 압축기 오버홀',
    factoryId: 2,
    equipCodes: ['EQ-2004'],
    detail: '압축기 분해 정비',
    state: 'COMPLETE',
    daysAgo: 12,
    attachments: [{ lockerId: 6, equipCode: 'EQ-2004', account: 'worker3', removedBy: 'worker3' }],
  },
  {
    orderNo: 'WP-0025',
    name: '반응기 교반기 모터 교체',
    factoryId: 2,
    equipCodes: ['EQ-2001'],
    detail: '모터 소손으로 교체',
    state: 'COMPLETE',
    daysAgo: 20,
    attachments: [{ lockerId: 6, equipCode: 'EQ-2001', account: 'worker3', removedBy: 'worker3' }],
  },
  {
    orderNo: 'WP-0026',
    name: '원료 이송펌프 배관 교체',
    factoryId: 2,
    equipCodes: ['EQ-2002'],
    detail: '흡입 배관 교체',
    state: 'COMPLETE',
    daysAgo: 26,
    attachments: [{ lockerId: 6, equipCode: 'EQ-2002', account: 'worker3', removedBy: 'worker3' }],
  },
];
