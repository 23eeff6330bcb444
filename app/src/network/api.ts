import type { Axios, Method } from 'axios';
import type { RecordKind } from '../models/record';
import { RespAddHistory } from '../models/respAddHistory';
import { RespAuthLocker } from '../models/respAuthLocker';
import { RespBase } from '../models/respBase';
import { RespEquip, RespEquipList } from '../models/respEquip';
import { RespHandedToMe } from '../models/respHandedToMe';
import { RespLockImage } from '../models/respLockImage';
import { RespMyLocks } from '../models/respMyLocks';
import { RespLogin } from '../models/respLogin';
import { RespLotoDetail } from '../models/respLoto';
import { RespOrder } from '../models/respOrder';
import { RespOrderDetail } from '../models/respOrderDetail';
import { RespTransUser } from '../models/respTransfer';
import {
  encodeFormComponent,
  encodeQuery,
  operationPath,
  withBareKeys,
  withoutAbsent,
  type OperationPath,
  type QueryParams,
} from './formEncoding';
import { newBoundary, type FormPart, type MultipartForm } from './multipartForm';

type Text = string | undefined;
type Num = number | undefined;

/** Where a reported step happened; the connect report sends the three even when unknown. */
export interface ReportPlace {
  phone?: string;
  latitude?: string;
  longitude?: string;
  provider?: string;
}

/** The lock photo: the file the screen wrote, with its bytes. */
export interface LockPhoto {
  path: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * The base address a call goes to: the client's when the API's own is blank, the API's own
 * as it is written when absolute, else the API's own resolved against the client's.
 */
export function combineBaseUrls(clientBaseUrl: string, apiBaseUrl: string | undefined): string {
  // `trim()` serves this test alone: spaces count as blank, but an address with other content goes
  // on untrimmed.
  if (apiBaseUrl === undefined || apiBaseUrl.trim() === '') return clientBaseUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(apiBaseUrl)) return apiBaseUrl;
  // Follows the URL rules: `v2/` against a base ending in `Api/` gives `Api/v2/`, but against one
  // ending in `Api` it replaces that last segment. An empty client address makes `URL` throw here.
  return new URL(apiBaseUrl, clientBaseUrl).toString();
}

/**
 * The address of an update file the splash screen downloads, outside the API's client. The
 * version comes from the server's answer: encoded, so that it cannot change the query or
 * climb out of the update folder.
 */
export function updateDownloadUrl(baseUrl: string, version: string): string {
  // `baseUrl` has to end in a slash, because the path is joined on as plain text. A version
  // `1/x&y` goes in as `1%2Fx%26y`.
  return `${baseUrl}api/v1/file?path=/APK/ZeloLoto_${encodeFormComponent(version)}.apk`;
}

/** The LOTO server's operations; one API object per call, on a client from `addHeader`. */
export class API {
  constructor(
    private readonly client: Axios,
    readonly baseUrl: string,
  ) {}

  getVersion(os: Text): Promise<RespBase> {
    return this.call(RespBase, 'GET', 'api/v1/admin/version', withBareKeys({ os }));
  }

  postLogin(account: Text, passwd: Text): Promise<RespLogin> {
    return this.call(RespLogin, 'POST', 'api/v1/account/login', withoutAbsent({ account, passwd }));
  }

  postLogout(): Promise<RespBase> {
    return this.call(RespBase, 'POST', 'api/v1/account/logout');
  }

  /**
   * The new password comes first in the arguments but `oldPass` first in the address; both are
   * texts, so swapped arguments would pass the type check.
   */
  postPass(newPass: Text, oldPass: Text): Promise<RespBase> {
    return this.call(RespBase, 'POST', 'api/v1/account/pass', withBareKeys({ oldPass, newPass }));
  }

  getOrders(query: {
    factoryId?: number | string;
    startDate?: string;
    endDate?: string;
    searchKey?: string;
    requestMobileDoing?: string;
    page?: number;
  }): Promise<RespOrder> {
    // Picking the fields one by one fixes their order in the address and keeps out extra
    // properties the caller's object may have.
    const { factoryId, startDate, endDate, searchKey, requestMobileDoing, page } = query;
    const params = { factoryId, startDate, endDate, searchKey, requestMobileDoing, page };
    return this.call(RespOrder, 'GET', 'api/v1/orders', withoutAbsent(params));
  }

  /**
   * Async, although it awaits nothing: `operationPath` throws on an id that cannot be a path
   * segment, and this turns the throw into a rejected promise.
   */
  async getOrderDetail(orderId: number | string): Promise<RespOrderDetail> {
    return this.call(RespOrderDetail, 'GET', operationPath`api/v1/order/${orderId}`);
  }

  /** A later page of the locker's history: a server without pages answers the first again. */
  getLotoDetail(lockerId: Num, later?: { page: number; count: number }): Promise<RespLotoDetail> {
    return this.call(
      RespLotoDetail,
      'GET',
      'api/v1/loto/lock',
      withBareKeys({ lockerId, ...later }),
    );
  }

  getEquipList(query: {
    factoryId?: number | string;
    searchKey?: string;
    page?: number;
  }): Promise<RespEquipList> {
    const { factoryId, searchKey, page } = query;
    return this.call(
      RespEquipList,
      'GET',
      'api/v1/equip/list',
      withoutAbsent({ factoryId, searchKey, page }),
    );
  }

  /**
   * The code is free text from outside, so it goes through `operationPath`: `a/b` stays one
   * segment as `a%2Fb`, and `..` is rejected before any request.
   */
  async getBarcode(code: string): Promise<RespEquip> {
    return this.call(RespEquip, 'GET', operationPath`api/v1/equip/code/${code}`);
  }

  getAuthLocker(): Promise<RespAuthLocker> {
    return this.call(RespAuthLocker, 'GET', 'api/v1/auth/locker');
  }

  postLocker(locker: {
    name?: string;
    macAddr?: string;
    factoryId?: number | string;
  }): Promise<RespBase> {
    const { name, macAddr, factoryId } = locker;
    return this.call(
      RespBase,
      'POST',
      'api/v1/locker',
      withoutAbsent({ name, macAddr, factoryId }),
    );
  }

  modifyEditLocker(macAddr: Text, name: Text): Promise<RespBase> {
    return this.call(RespBase, 'POST', 'api/v1/locker/mobile', withBareKeys({ macAddr, name }));
  }

  /**
   * Absent fields are left out, so a caller that must report an unknown place passes the text
   * `null`, which is sent like any other value.
   */
  addHistoryConnect(report: { lockerId?: number } & ReportPlace): Promise<RespAddHistory> {
    const { lockerId, phone, latitude, longitude, provider } = report;
    const params = { lockerId, phone, latitude, longitude, provider };
    return this.call(RespAddHistory, 'POST', 'api/v1/history/connect', withoutAbsent(params));
  }

  addHistoryPreLock(
    report: { lockerId?: number; orderId?: number; equipId?: number } & ReportPlace,
  ): Promise<RespBase> {
    const { lockerId, orderId, equipId, phone, latitude, longitude, provider } = report;
    const params = { lockerId, orderId, equipId, phone, latitude, longitude, provider };
    return this.call(RespBase, 'POST', 'api/v1/history/prelock', withoutAbsent(params));
  }

  /** The lock report: a multipart form, the only request with a body. */
  addHistoryLock(
    report: {
      lockerId: number;
      orderId: number;
      equipId?: number;
      image?: LockPhoto;
    } & ReportPlace,
  ): Promise<RespBase> {
    const parts: FormPart[] = [
      { key: 'lockerId', value: String(report.lockerId) },
      { key: 'orderId', value: String(report.orderId) },
    ];
    if (report.equipId !== undefined) parts.push({ key: 'equipId', value: String(report.equipId) });
    parts.push({ key: 'phone', value: report.phone ?? '' });
    for (const key of ['latitude', 'longitude', 'provider'] as const) {
      const value = report[key];
      if (value !== undefined) parts.push({ key, value });
    }
    if (report.image) {
      // The photo's own bytes go into the form: a FormData would copy them into a Blob, and
      // the form be read back out of it, before the request leaves.
      parts.push({
        key: 'image',
        bytes: report.image.bytes,
        fileName: report.image.path.split('/').pop() ?? '',
        contentType: 'application/octet-stream',
      });
    }
    const form = { boundary: newBoundary(), parts };
    return this.call(RespBase, 'POST', 'api/v1/history/lock', undefined, form);
  }

  addHistoryUnLock(
    report: { lockerId?: number; orderId?: number } & ReportPlace,
  ): Promise<RespBase> {
    const { lockerId, orderId, phone, latitude, longitude, provider } = report;
    const params = { lockerId, orderId, phone, latitude, longitude, provider };
    return this.call(RespBase, 'POST', 'api/v1/history/unlock', withoutAbsent(params));
  }

  /**
   * The locker's word after an unlock command: it reported open (`true`), or it did not. Not
   * every LOTO server knows this operation; call it on a `silent` client.
   */
  confirmUnlock(lockerId: number, opened: boolean): Promise<RespBase> {
    const params = { lockerId, opened: opened ? 'Y' : 'N' };
    return this.call(RespBase, 'POST', 'api/v1/history/unlock/confirm', params);
  }

  /**
   * Ends a pre-lock's reservation of a locker, once someone has checked the locker on site;
   * `seenOpen` when the supervisor's own link to it reported it open.
   */
  releaseLocker(lockerId: number, seenOpen = false): Promise<RespBase> {
    const params: QueryParams = seenOpen ? { lockerId, opened: 'Y' } : { lockerId };
    return this.call(RespBase, 'POST', 'api/v1/locker/release', params);
  }

  /**
   * A supervisor's link reported the reserved locker locked: the holder's lock is recorded on
   * the reserved permit, with the supervisor as its witness.
   */
  recordReservedLock(lockerId: number): Promise<RespBase> {
    return this.call(RespBase, 'POST', 'api/v1/locker/reservation/lock', { lockerId });
  }

  /**
   * The holder's own reservation of a locker ends on the locker's word that it is open: the lock
   * kept for it never locked, or was opened since. Not every LOTO server knows this operation.
   */
  endReservationOpen(lockerId: number): Promise<RespBase> {
    return this.call(RespBase, 'POST', 'api/v1/locker/reservation/opened', { lockerId });
  }

  async attachLock(orderId: number | string): Promise<RespBase> {
    return this.call(RespBase, 'POST', operationPath`api/v1/order/${orderId}/lock`);
  }

  /**
   * Shares its address with `attachLock`; the verb alone tells setting from cancelling, as with
   * the two unlock approval calls below.
   */
  async attachCancelLock(orderId: number | string): Promise<RespBase> {
    return this.call(RespBase, 'DELETE', operationPath`api/v1/order/${orderId}/lock`);
  }

  async attachApproveUnlock(orderId: number | string): Promise<RespBase> {
    return this.call(RespBase, 'POST', operationPath`api/v1/order/${orderId}/unlock`);
  }

  async attachCancelApproveUnlock(orderId: number | string): Promise<RespBase> {
    return this.call(RespBase, 'DELETE', operationPath`api/v1/order/${orderId}/unlock`);
  }

  async attachComplete(orderId: number | string): Promise<RespBase> {
    return this.call(RespBase, 'POST', operationPath`api/v1/order/${orderId}/complete`);
  }

  /**
   * The locker comes first in the arguments, yet the order id leads in the address. A `lockerId`
   * of -1 is sent as it is, and an absent `originId` stays as a bare key.
   */
  getTransUserList(lockerId: Num, orderId: Num, originId: Num): Promise<RespTransUser> {
    const params = withBareKeys({ orderId, lockerId, originId });
    return this.call(RespTransUser, 'GET', 'api/v1/history/transfer/user', params);
  }

  setTransferUser(orderId: Num, originId: Num, transferId: Num): Promise<RespTransUser> {
    const params = withBareKeys({ orderId, originId, transferId });
    return this.call(RespTransUser, 'POST', 'api/v1/history/transfer', params);
  }

  /** Our server's own: the removals handed to the signed-in user. Others answer 404. */
  getHandedToMe(): Promise<RespHandedToMe> {
    return this.call(RespHandedToMe, 'GET', 'api/v1/history/transfer/mine');
  }

  /** Our server's own: the signed-in user's locks and reservations, and removals by agents. */
  getMyLocks(): Promise<RespMyLocks> {
    return this.call(RespMyLocks, 'GET', 'api/v1/history/mine');
  }

  /** Our server's own: the photo of a lock report, by the path its attachment names. */
  getLockImage(lockImagePath: string): Promise<RespLockImage> {
    const params = { path: lockImagePath };
    return this.call(RespLockImage, 'GET', 'api/v1/history/lock/photo', params);
  }

  private async call<R>(
    record: RecordKind<R>,
    method: Method,
    path: string | OperationPath,
    params: QueryParams = {},
    multipart?: MultipartForm,
  ): Promise<R> {
    const { url, operation } = typeof path === 'string' ? { url: path, operation: path } : path;
    const base = combineBaseUrls(this.client.defaults.baseURL ?? '', this.baseUrl);
    const response = await this.client.request<unknown>({
      method,
      baseURL: base,
      url,
      operationPath: operation,
      params,
      paramsSerializer: { serialize: encodeQuery },
      multipart,
    });
    if (response.data === undefined || response.data === null || response.data === '') {
      throw new Error(`${method} ${url}: the answer has no body`);
    }
    return record.fromJson(response.data);
  }
}
