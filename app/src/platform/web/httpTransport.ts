import axios, { type AxiosAdapter } from 'axios';

// Browsers refuse to send these; the page's own cookie jar carries the session instead.
const browserOwnedHeaders = ['Cookie', 'User-Agent'];

/**
 * Requests through the browser's fetch. The session cookie goes with every request, also to a
 * LOTO server on another origin than the page. A form goes as a Blob of the same bytes: fetch
 * copies an ArrayBuffer body on the page's thread before it leaves (a form with a 1.8 MB photo:
 * 550 ms at 4× CPU, against 24 ms as a Blob; `bench/lockPhoto.bench.ts`).
 */
export const browserHttpTransport: AxiosAdapter = (config) => {
  for (const name of browserOwnedHeaders) config.headers.delete(name);
  const data: unknown = config.data;
  const body = config.multipart && data instanceof ArrayBuffer ? new Blob([data]) : data;
  return axios.getAdapter('fetch')({ ...config, data: body, withCredentials: true });
};
