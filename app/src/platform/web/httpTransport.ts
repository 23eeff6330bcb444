import axios, { type AxiosAdapter } from 'axios';

// Browsers refuse to send these; the page's own cookie jar carries the session instead.
const browserOwnedHeaders = ['Cookie', 'User-Agent'];

/**
 * Requests through the browser's fetch. The session cookie goes with every request, also to a
 * LOTO server on another origin than the page.
 */
export const browserHttpTransport: AxiosAdapter = (config) => {
  for (const name of browserOwnedHeaders) config.headers.delete(name);
  return axios.getAdapter('fetch')({ ...config, withCredentials: true });
};
