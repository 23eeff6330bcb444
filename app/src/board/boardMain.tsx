/*
 * Starts the board page in the browser: it installs the HTTP transport, settles the language,
 * builds the API client and mounts one of two views. A path that names a permit's print gets the
 * print view, which works on the API directly; other paths get the board view, driven by the
 * session. That session is started only after the mount, so the page shows its checking stage
 * while the plants are being read.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Config } from '../common/config';
import {
  appLanguage,
  applyLanguage,
  firstLanguage,
  isLanguage,
  type Language,
} from '../common/localization';
import { setHttpTransport } from '../network/networkUtil';
import { browserHttpTransport } from '../platform/web/httpTransport';
import { BoardApi } from './boardApi';
import { BoardSession } from './boardSession';
import { BoardView } from './boardView';
import type { OpenStream } from './liveStream';
import { PermitPrintView } from './permitPrintView';
import '../style/firstFonts.css';
import '../style/fonts.css';
import './board.css';

/** The browser's server-sent events, with the page's session cookie. */
const openEventSource: OpenStream = (url, handlers) => {
  const source = new EventSource(url, { withCredentials: true });
  source.onopen = () => handlers.opened();
  // Messages the server names reach only a listener of that name. The text of an `event` is passed
  // on unparsed; `changed` is passed on as a bare signal.
  source.addEventListener('event', (message) => handlers.event(message.data as string));
  source.addEventListener('changed', () => handlers.changed());
  // The browser reports an error both for a drop it will retry by itself and for a connection it
  // has given up, and the handler is not told which.
  source.onerror = () => handlers.failed();
  return source;
};

const languageKey = 'board.language';

/** The board remembers its own language choice in this browser. */
async function startLanguage(): Promise<void> {
  const chosen = localStorage.getItem(languageKey) ?? undefined;
  // A stored value that is not a known language is ignored, and the browser's own preferences
  // decide.
  await applyLanguage(isLanguage(chosen) ? chosen : firstLanguage(navigator.languages));
  const follow = () => {
    document.documentElement.lang = appLanguage.value;
  };
  follow();
  appLanguage.subscribe(follow);
}

async function chooseLanguage(language: Language): Promise<void> {
  // Stored only once it is applied: if applying rejects, the earlier choice stays remembered.
  await applyLanguage(language);
  localStorage.setItem(languageKey, language);
}

/** The board's own root, "/board/" under whatever path the server serves it from. */
const boardRoot = window.location.pathname.replace(/(\/board\/).*$|\/board$/, '$1');

/** "/board/permit/<orderId>/print?factoryId=<N>": the print of one permit. */
function printTarget(): { factoryId: number; orderId: number } | undefined {
  const match = /\/board\/permit\/(\d+)\/print\/?$/.exec(window.location.pathname);
  // A missing `factoryId` becomes 0 and "abc" becomes NaN; both fail the check below, so the
  // ordinary board is shown instead of a print.
  const factoryId = Number(new URLSearchParams(window.location.search).get('factoryId'));
  if (!match || !Number.isSafeInteger(factoryId) || factoryId <= 0) return undefined;
  return { orderId: Number(match[1]), factoryId };
}

async function start(): Promise<void> {
  setHttpTransport(browserHttpTransport);
  await startLanguage();
  const { flavor } = __BUILD_SETTINGS__;
  const api = new BoardApi(Config.forFlavor(flavor, { origin: window.location.origin }).baseUrl);
  const print = printTarget();
  const session = new BoardSession(api, openEventSource);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {print ? (
        <PermitPrintView api={api} boardRoot={boardRoot} {...print} />
      ) : (
        <BoardView session={session} boardRoot={boardRoot} chooseLanguage={chooseLanguage} />
      )}
    </StrictMode>,
  );
  if (!print) await session.start();
}

start().catch((error: unknown) => {
  console.error('The board did not start:', error);
});
