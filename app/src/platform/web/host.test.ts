/*
 * Checks what the browser host answers on its channels, above all how the flavour is chosen from
 * the page's query string and the build facts passed in.
 */
import { expect, it } from 'vitest';
import { createBrowserHost, webPackageName } from './host';

const pageAt = (search: string) => ({ location: { search } }) as unknown as Window;

it.each([
  ['?flavor=local', 'local'],
  ['?flavor=PROD&platform=sim', 'PROD'],
  // The test build sets no flavour: the host then answers nothing, which selects dev.
  ['', undefined],
  ['?flavor=', undefined],
])('answers getFlavor for %j with %j', async (search, flavor) => {
  await expect(createBrowserHost(pageAt(search)).invoke('flavor', 'getFlavor')).resolves.toBe(
    flavor,
  );
});

it.each([
  ['', 'prod'],
  ['?flavor=local', 'prod'],
  ['?flavor=', 'prod'],
])('a release build answers its own flavour for %j', async (search, flavor) => {
  // With `development: false` the build's flavour wins even over a query that names another, as in
  // the "local" row.
  const release = createBrowserHost(pageAt(search), { development: false, flavor: 'prod' });
  await expect(release.invoke('flavor', 'getFlavor')).resolves.toBe(flavor);
});

it('answers the other channels with the package name and build facts', async () => {
  const host = createBrowserHost(pageAt(''));
  await expect(host.invoke('package', 'getPackage')).resolves.toBe(webPackageName);
  await expect(host.invoke('keystore', 'getKeystore')).resolves.toBe('browser build, development');
  await expect(host.invoke('keystoreSha1', 'getKeystoreSha1')).resolves.toBe('none');
});
