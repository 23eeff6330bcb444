/*
 * Passes short strings as bundle scripts, so neither a build nor a file is needed.
 */
import { expect, it } from 'vitest';
import { networkSecurityConfig, phoneBuildHost } from './androidNetwork.mjs';

// A settings block as the phone build's bundle carries it, in the minifier's quotes.
const bundle = (host: string, platform = 'capacitor') =>
  `var ne={lockerKey:\`K\`,serverHost:\`${host}\`,platform:\`${platform}\`,flavor:\`\`}`;

it.each([
  ['a host name', 'loto.plant.example'],
  ['an address', '10.20.30.40'],
])('allows plain HTTP to the phone build’s server only: %s', (_case, host) => {
  // The first script has no serverHost, so the search must go on to the second.
  const config = networkSecurityConfig(phoneBuildHost(['var a=1', bundle(host)]));
  expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
  expect(config).toContain(`<domain includeSubdomains="false">${host}</domain>`);
});

// The simulation row has an empty host too, but the platform is checked first and decides the
// message.
it.each([
  ['a simulation build', [bundle('', 'sim')], /sim build/],
  ['no build at all', ['var a=1'], /no build/],
  ['a host that is no name', [bundle('http://loto.example:9095')], /no host name/],
])('refuses %s', (_case, sources, refusal) => {
  expect(() => phoneBuildHost(sources)).toThrow(refusal);
});
