/*
 * Shows one permit as a page to be printed. `PermitPrintView` makes a `PermitPrint` and starts its
 * `load`; `PrintedPermit` follows the stage, permit, board and photos that `load` fills in. The
 * article appears, and the Print button works, only at the stage 'ready', which is set after the
 * photo reads and the paging through the events have ended. Until then the page shows a loading
 * line or the reason there is nothing to print.
 */
import { useEffect, useMemo } from 'react';
import { AttachState } from '../common/attachStates';
import { appLanguage, t } from '../common/localization';
import type { BoardSignature } from '../models/respBoard';
import { useRx } from '../widgets/observableHooks';
import { usePage } from '../widgets/usePage';
import { failureText, permitTitle } from './boardWords';
import type { BoardApi } from './boardApi';
import { EventsTable } from './eventLogView';
import { equipmentText, holderText, removalText, stateText } from './permitsView';
import { PermitPrint } from './permitPrint';
import type { EventLog } from './eventLog';

/**
 * One step of the permit's timeline. The row is drawn even without a signature and then says "not
 * yet", so the paper also shows which steps are still open.
 */
function Signature({ state, signature }: { state: AttachState; signature?: BoardSignature }) {
  return (
    <tr>
      <th scope="row">{state.label}</th>
      <td>
        {signature
          ? `${signature.userName ?? '-'} · ${signature.date ?? '-'}`
          : t('board.print.notYet')}
      </td>
    </tr>
  );
}

/** One permit on paper: what the printed page holds, and a Print button above it. */
export function PermitPrintView({
  api,
  factoryId,
  orderId,
  boardRoot,
}: {
  api: BoardApi;
  factoryId: number;
  orderId: number;
  boardRoot: string;
}) {
  // The page object is built by the first function and its reading is started by the second.
  // Nothing is drawn until there is an object to follow.
  const print = usePage(
    () => new PermitPrint(api, factoryId, orderId),
    (made) => made.load(),
  );
  return print ? <PrintedPermit print={print} boardRoot={boardRoot} /> : null;
}

function PrintedPermit({ print, boardRoot }: { print: PermitPrint; boardRoot: string }) {
  // The value is not used; following it redraws the page when the language changes, so that the
  // texts from `t` are asked for again.
  useRx(appLanguage);
  const stage = useRx(print.stage);
  const permit = useRx(print.permit);
  const board = useRx(print.board);
  const shown = useRx(print.photos.shown);
  const title = permit ? permitTitle(permit) : '';
  // Without a dependency list this runs after each render, so the document title follows both the
  // permit and the language. Before the permit is read it is the bare page title, without the
  // separator.
  useEffect(() => {
    document.title = title === '' ? t('board.print.title') : `${t('board.print.title')} · ${title}`;
  });
  // The stage is either one of the three named ones or a `BoardFailure`. Once those three are
  // ruled out, what remains is a failure that `failureText` can put into words.
  return (
    <div className="board board-print" data-print-stage={stage}>
      <nav className="board-print-controls">
        <a className="board-button" href={boardRoot}>
          {t('board.print.back')}
        </a>
        <button type="button" onClick={() => window.print()} disabled={stage !== 'ready'}>
          {t('board.print')}
        </button>
      </nav>
      <main className="board-main">
        {stage === 'loading' && <p role="status">{t('board.loading')}</p>}
        {stage === 'notFound' && <p role="alert">{t('board.print.notFound')}</p>}
        {stage !== 'loading' && stage !== 'notFound' && stage !== 'ready' && (
          <p role="alert">{failureText(stage)}</p>
        )}
        {stage === 'ready' && permit && (
          <article>
            <h1>
              {t('board.print.title')}: {title}
            </h1>
            <p>
              {stateText(permit.state)} · {t('board.workDate', { date: permit.workDate ?? '-' })}
              {board?.factoryName ? ` · ${board.factoryName}` : ''} ·{' '}
              {t('board.print.printedAt', { time: board?.now ?? '-' })}
            </p>
            <h2>{t('board.print.timeline')}</h2>
            <table className="board-table">
              <tbody>
                <Signature state={AttachState.LOCKED} signature={permit.lockConfirm} />
                <Signature state={AttachState.APPROVED} signature={permit.approve} />
                <Signature state={AttachState.COMPLETE} signature={permit.unlockConfirm} />
              </tbody>
            </table>
            <h2>{t('board.print.locks')}</h2>
            {(permit.locks ?? []).map((lock) => {
              // The entry may be a word such as 'missing' or 'unanswered', or absent when the lock
              // has no photo. Only an object carries a `url`, hence the `typeof` check below, and
              // the other cases print as "no photo".
              const photo = shown.get(lock.lockingId);
              const name = t('board.photoOf', { locker: lock.lockerName ?? '' });
              return (
                <section key={lock.lockingId} className="board-print-lock">
                  <h3>{lock.lockerName}</h3>
                  <dl>
                    <dt>{t('board.col.holder')}</dt>
                    <dd>{holderText(lock)}</dd>
                    <dt>{t('board.col.since')}</dt>
                    <dd>{lock.since}</dd>
                    <dt>{t('board.col.equipment')}</dt>
                    <dd>{equipmentText(lock)}</dd>
                    <dt>{t('board.col.removal')}</dt>
                    <dd>{removalText(lock) || '-'}</dd>
                  </dl>
                  {typeof photo === 'object' ? (
                    <img className="board-print-photo" src={photo.url} alt={name} />
                  ) : (
                    <p className="board-muted">{t('board.noPhoto')}</p>
                  )}
                </section>
              );
            })}
            <h2>{t('board.print.events')}</h2>
            {print.eventLog && <PrintedEvents log={print.eventLog} />}
          </article>
        )}
      </main>
    </div>
  );
}

/** The permit's events, the oldest first, as a record is read on paper. */
function PrintedEvents({ log }: { log: EventLog }) {
  const events = useRx(log.events);
  // `reverse` works in place, so it is given a copy: the array belongs to the log, which keeps it
  // newest first and takes its last element as the oldest when it pages back.
  const oldestFirst = useMemo(() => [...events].reverse(), [events]);
  if (events.length === 0) return <p>{t('board.noEvents')}</p>;
  return <EventsTable events={oldestFirst} />;
}
