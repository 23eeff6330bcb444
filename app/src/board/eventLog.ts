import type { BoardEvent } from '../models/respBoard';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { eventPageSize, failureOf, type BoardApi, type BoardFailure } from './boardApi';
import { matchesFilter, type EventFilter } from './eventFilter';

/**
 * The plant's event record as the board lists it: newest first, narrowed by a filter, a page at
 * a time further back, with the events the stream pushes put in front when the filter keeps
 * them.
 */
export class EventLog {
  readonly filter = new Rx<EventFilter>({});
  /** The events shown, newest first, each once. */
  readonly events = new Rx<readonly BoardEvent[]>([]);
  /** Older events may be there beyond the last one shown. */
  readonly hasMore = new Rx(false);
  readonly loading = new Rx(false);
  readonly failure = new Rx<BoardFailure | undefined>(undefined);
  /** Everyone the events read so far name, by id: the people the record can be narrowed to. */
  readonly people = new Rx<ReadonlyMap<number, string>>(new Map());
  /** Grows with every new filter: a page asked for under an older one is dropped. */
  private generation = 0;
  private newestKnown = 0;

  constructor(
    private readonly api: BoardApi,
    private readonly factoryId: number,
  ) {}

  /** The record's first page under `filter`, as of the plant's newest event `lastEventId`. */
  async show(filter: EventFilter, lastEventId = this.newestKnown): Promise<void> {
    this.newestKnown = Math.max(this.newestKnown, lastEventId);
    this.filter.value = filter;
    this.events.value = [];
    this.hasMore.value = false;
    await this.load(this.newestKnown + 1);
  }

  /** The next page further back. */
  async more(): Promise<void> {
    const oldest = this.events.value.at(-1);
    if (!this.hasMore.value || this.loading.value || oldest === undefined) return;
    await this.load(oldest.eventId);
  }

  /** An event the stream pushed: in front, when the filter keeps it and it is not shown yet. */
  push(event: BoardEvent): void {
    this.newestKnown = Math.max(this.newestKnown, event.eventId);
    this.meet([event]);
    if (!matchesFilter(event, this.filter.value)) return;
    this.events.value = merged(this.events.value, [event]);
  }

  private meet(events: readonly BoardEvent[]): void {
    const people = new Map(this.people.value);
    for (const e of events) {
      for (const [id, name] of [
        [e.actorId, e.actorName],
        [e.userId, e.userName],
        [e.prevUserId, e.prevUserName],
      ] as const) {
        if (id !== undefined && name !== undefined) people.set(id, name);
      }
    }
    if (people.size !== this.people.value.size) this.people.value = people;
  }

  private async load(beforeId: number): Promise<void> {
    const generation = ++this.generation;
    this.loading.value = true;
    try {
      const answer = await this.api.events(this.factoryId, this.filter.value, beforeId);
      if (generation !== this.generation) return;
      const page = answer.list ?? [];
      this.meet(page);
      this.events.value = merged(this.events.value, page);
      this.hasMore.value = page.length >= eventPageSize;
      this.failure.value = undefined;
    } catch (error) {
      ULog.d(`events not read: ${String(error)}`);
      if (generation === this.generation) this.failure.value = failureOf(error);
    } finally {
      if (generation === this.generation) this.loading.value = false;
    }
  }

  dispose(): void {
    this.generation++;
    for (const rx of [
      this.filter,
      this.events,
      this.hasMore,
      this.loading,
      this.failure,
      this.people,
    ])
      rx.dispose();
  }
}

/** Two runs of events as one, newest first, each event once. */
function merged(shown: readonly BoardEvent[], added: readonly BoardEvent[]): readonly BoardEvent[] {
  const byId = new Map(shown.map((event) => [event.eventId, event]));
  for (const event of added) byId.set(event.eventId, event);
  return [...byId.values()].sort((a, b) => b.eventId - a.eventId);
}
