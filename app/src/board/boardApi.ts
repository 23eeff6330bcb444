import { AxiosError, type Axios } from 'axios';
import type { RecordKind } from '../models/record';
import { RespBoard, RespBoardEvents, RespBoardPlants } from '../models/respBoard';
import { API } from '../network/api';
import { encodeQuery, type QueryParams } from '../network/formEncoding';
import { addHeader, gotNoAnswer } from '../network/networkUtil';
import { eventQuery, type EventFilter } from './eventFilter';

/** How many events one page of the record holds. */
export const eventPageSize = 50;

/** Why a board request brought nothing to show. */
export type BoardFailure = 'signedOut' | 'refused' | 'noAnswer' | 'failed';

/** The reason of a failed board request, as the page tells it. */
export function failureOf(error: unknown): BoardFailure {
  if (gotNoAnswer(error)) return 'noAnswer';
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  if (status === 401) return 'signedOut';
  if (status === 403) return 'refused';
  return 'failed';
}

/**
 * The board's operations on the LOTO server at `baseUrl` (ending with "/"), on the app's own
 * client with its popups off: the page says itself what went wrong. The app's operations it
 * shares (sign-in, a permit, a lock photo) come from `app`.
 */
export class BoardApi {
  constructor(
    readonly baseUrl: string,
    private readonly client: () => Axios = () => addHeader({ silent: true }),
  ) {}

  get app(): API {
    return new API(this.client(), this.baseUrl);
  }

  plants() {
    return this.read(RespBoardPlants, 'api/v1/board/plants');
  }

  snapshot(factoryId: number) {
    return this.read(RespBoard, 'api/v1/board', { factoryId });
  }

  /** A page of the record, newest first: the events before `beforeId`. */
  events(factoryId: number, filter: EventFilter, beforeId: number) {
    const params = { ...eventQuery(factoryId, filter), beforeId, count: eventPageSize };
    return this.read(RespBoardEvents, 'api/v1/events', params);
  }

  /** Where the browser downloads every event the filter keeps, as CSV. */
  exportUrl(factoryId: number, filter: EventFilter): string {
    return this.address('api/v1/events/export', eventQuery(factoryId, filter));
  }

  /** The plant's live events, replayed from after `lastEventId`. */
  streamUrl(factoryId: number, lastEventId: number): string {
    return this.address('api/v1/board/stream', { factoryId, lastEventId });
  }

  private address(path: string, params: QueryParams): string {
    return `${this.baseUrl}${path}?${encodeQuery(params)}`;
  }

  private async read<R>(record: RecordKind<R>, url: string, params: QueryParams = {}): Promise<R> {
    const { data } = await this.client().request<unknown>({
      method: 'GET',
      baseURL: this.baseUrl,
      url,
      params,
      paramsSerializer: { serialize: encodeQuery },
    });
    return record.fromJson(data);
  }
}
