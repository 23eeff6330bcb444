/*
 * Draws the board page from observable state and hands the user's actions to the session. The
 * session's stage picks what the main area holds: a status, the sign-in form, a notice, or the
 * chosen plant's panels. Components read that state through `useRx`; signing in or out, choosing a
 * plant and retrying call session methods, whose changed values bring the next render. Each plant
 * chosen is a new board object, so the header's connection state and the panels take it as a prop
 * and read its own connection, snapshot and failure.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { appLanguage, languages, t, type Language } from '../common/localization';
import { useRx } from '../widgets/observableHooks';
import type { BoardSession } from './boardSession';
import { failureText } from './boardWords';
import { FailureNotice } from './failureNotice';
import { AttentionPanel } from './attentionView';
import { EventLogPanel } from './eventLogView';
import type { Connection } from './liveStream';
import { LockersPanel } from './lockersView';
import type { PlantBoard } from './plantBoard';
import { PermitsPanel } from './permitsView';

export function LanguageChoice({ choose }: { choose: (language: Language) => Promise<void> }) {
  // The select shows the language in force, so a choice appears in it only once it has been
  // applied.
  const language = useRx(appLanguage);
  return (
    <label className="board-field board-inline">
      <span>{t('board.language')}</span>
      <select value={language} onChange={(e) => void choose(e.target.value as Language)}>
        {languages.map(({ code, name }) => (
          <option key={code} value={code} lang={code}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The board page: sign-in, refusal, or the chosen plant's board, under one header. */
export function BoardView({
  session,
  boardRoot,
  chooseLanguage,
}: {
  session: BoardSession;
  chooseLanguage: (language: Language) => Promise<void>;
  /** "/board/" as the server serves it. */
  boardRoot: string;
}) {
  // The value is not needed, only the subscription: a language change renders the page again, so
  // the `t` texts here and in the components below are looked up anew.
  useRx(appLanguage);
  const stage = useRx(session.stage);
  // For a user with one plant the session sets the board before it sets the stage to `ready`, so
  // the text asking for a plant is passed over.
  const board = useRx(session.board);
  // Without a dependency list this runs after every render, which keeps the tab's title in step
  // with the language.
  useEffect(() => {
    document.title = t('board.title');
  });
  return (
    <div className="board" data-board-stage={stage}>
      <header className="board-header">
        <h1>{t('board.title')}</h1>
        {stage === 'ready' && <PlantChoice session={session} />}
        {board && <ConnectionState board={board} />}
        <div className="board-header-end">
          <LanguageChoice choose={chooseLanguage} />
          {(stage === 'ready' || stage === 'refused') && (
            <button type="button" onClick={() => void session.signOut()}>
              {t('board.signOut')}
            </button>
          )}
        </div>
      </header>
      <main className="board-main">
        {stage === 'checking' && <p role="status">{t('board.checking')}</p>}
        {stage === 'signIn' && <SignInForm session={session} />}
        {stage === 'refused' && (
          <p className="board-notice" role="alert">
            {t('board.refused')}
          </p>
        )}
        {stage === 'unreachable' && (
          <p className="board-notice" role="alert">
            {t('board.unreachable')}{' '}
            <button type="button" onClick={() => void session.start()}>
              {t('board.retry')}
            </button>
          </p>
        )}
        {stage === 'ready' && !board && <p>{t('board.choosePlant')}</p>}
        {stage === 'ready' && board && <PlantBoardView board={board} boardRoot={boardRoot} />}
      </main>
    </div>
  );
}

function PlantChoice({ session }: { session: BoardSession }) {
  const plants = useRx(session.plants);
  const board = useRx(session.board);
  // A single plant is shown as plain text, as there is nothing to choose. Otherwise the blank
  // option is offered only until a board exists, so the user can change plants but not go back to
  // none.
  if (plants.length === 1) return <p className="board-plant">{plants[0]!.factoryName}</p>;
  return (
    <label className="board-field board-inline">
      <span>{t('board.plant')}</span>
      <select
        value={board?.factoryId ?? ''}
        onChange={(e) => void session.choose(Number(e.target.value))}
      >
        {!board && <option value="">{t('board.choosePlant')}</option>}
        {plants.map((plant) => (
          <option key={plant.factoryId} value={plant.factoryId}>
            {plant.factoryName}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Says plainly whether the board is live, lost its connection, or has it back. */
function ConnectionState({ board }: { board: PlantBoard }) {
  const connection = useRx(board.connection);
  const snapshot = useRx(board.snapshot);
  const [wasLost, setWasLost] = useState(false);
  const [shown, setShown] = useState<Connection>(connection);
  // State is set during the render so that React repeats it at once with the new values, before
  // anything outdated is painted. The comparison with `shown` ends the repetition: on the second
  // pass both are equal.
  if (shown !== connection) {
    setShown(connection);
    if (connection === 'lost') setWasLost(true);
  }
  // `wasLost` is not cleared when the connection returns. Connecting and then live reads "live";
  // after lost, connecting and live again it reads "reconnected", and keeps doing so.
  const text =
    connection === 'lost'
      ? t('board.lost')
      : connection === 'connecting'
        ? t('board.connecting')
        : wasLost
          ? t('board.reconnected')
          : t('board.live');
  // The snapshot's time is shown in every connection state, so during a loss the user can still
  // tell how old the panels' data is.
  return (
    <div className="board-connection" data-connection={connection}>
      <p role="status">{text}</p>
      {snapshot?.now && <p className="board-as-of">{t('board.asOf', { time: snapshot.now })}</p>}
    </div>
  );
}

function PlantBoardView({ board, boardRoot }: { board: PlantBoard; boardRoot: string }) {
  const snapshot = useRx(board.snapshot);
  const failure = useRx(board.failure);
  // A failure does not hide a snapshot already read: the notice stands above the panels. With no
  // snapshot, the loading text shows only while there is no failure.
  return (
    <>
      <FailureNotice failure={failure} />
      {snapshot === undefined ? (
        !failure && <p role="status">{t('board.loading')}</p>
      ) : (
        <div className="board-grid">
          <AttentionPanel snapshot={snapshot} />
          <LockersPanel snapshot={snapshot} />
          <PermitsPanel board={board} snapshot={snapshot} boardRoot={boardRoot} />
          <EventLogPanel board={board} snapshot={snapshot} />
        </div>
      )}
    </>
  );
}

function SignInForm({ session }: { session: BoardSession }) {
  const refusal = useRx(session.signInRefusal);
  const busy = useRx(session.signingIn);
  const first = useRef<HTMLInputElement>(null);
  // Runs on mount only, so later renders, such as one showing a refusal, do not pull the focus
  // back to the account field.
  useEffect(() => first.current?.focus(), []);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page anew, dropping the
    // session's state.
    event.preventDefault();
    // The inputs keep their own values and are read here by their `name`, so those names must
    // match these keys.
    const form = new FormData(event.currentTarget);
    void session.signIn(String(form.get('account') ?? ''), String(form.get('password') ?? ''));
  };
  // A refusal is either a failure name, a string put into words here, or an answer that carries
  // its own text. It stays on show during the next attempt, until the outcome replaces or clears
  // it.
  return (
    <form className="board-sign-in" onSubmit={submit}>
      <h2>{t('board.signInTitle')}</h2>
      <label className="board-field">
        <span>{t('board.account')}</span>
        <input ref={first} name="account" autoComplete="username" required />
      </label>
      <label className="board-field">
        <span>{t('board.password')}</span>
        <input name="password" type="password" autoComplete="current-password" required />
      </label>
      {refusal !== undefined && (
        <p className="board-notice" role="alert">
          {typeof refusal === 'string' ? failureText(refusal) : refusal.text}
        </p>
      )}
      <button type="submit" disabled={busy}>
        {t('board.signIn')}
      </button>
    </form>
  );
}
