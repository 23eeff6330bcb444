/**
 * The demo field: the plants, people, lockers and equipment that the stand-in server seeds
 * and the simulation puts in front of the app. Both sides read this one table, so a virtual
 * locker's MAC address is the one the server knows.
 */

export interface DemoFactory {
  id: number;
  name: string;
}

export interface DemoUser {
  userId: number;
  account: string;
  name: string;
  phone: string;
  email: string;
  role: number;
  roleName: string;
  /** Absent for the super administrator, who sees every plant. */
  factoryId?: number;
  activate: 'Y' | 'N';
}

export interface DemoLocker {
  /** Absent for a locker that exists in the field but is not registered with the server. */
  id?: number;
  macAddr: string;
  /** The name the locker advertises and reports. */
  name: string;
  factoryId: number;
  /** Model and type the locker reports; the app works only with 16 / 1. */
  model: number;
  type: number;
  /** Accounts allowed to operate it. */
  grantedTo: string[];
}

export interface DemoEquip {
  id: number;
  code: string;
  name: string;
  factoryId: number;
  zone: string;
}

export const demoCustomer = { id: 1, name: '데모산업' };

export const demoFactories: DemoFactory[] = [
  { id: 1, name: '울산 제1공장' },
  { id: 2, name: '여수 제2공장' },
];

/** Password of every demo account (demo data only; change it with the password popup). */
export const demoPassword = 'Loto1234!';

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

const allFirstPlant = ['super', 'admin', 'supervisor', 'worker', 'worker2'];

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
