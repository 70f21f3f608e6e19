/** What every Chromium of the tests and benchmarks starts with: no GPU, no calls home, no first-run pages. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The walks reach no host but this machine: a name elsewhere (the start page of Web Capture, a link
 * to another site) fails at once, as without a network, instead of waiting for the machine's
 * resolver, which may take many seconds to say no.
 */
export const walkChromiumArgs: readonly string[] = [
  ...chromiumArgs,
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1',
];
