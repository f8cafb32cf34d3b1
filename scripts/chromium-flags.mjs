// Flags for every Chromium the tests, the benchmark and the scripts start: no name resolves to a host off
// this machine, and the browser's own background traffic (updates, sync, safe browsing, metrics) stays off.

/** Host names sent to loopback before every other name is refused (e.g. `MAP kelvo.test 127.0.0.1`). */
export function hostRules(maps = []) {
  return [...maps, 'MAP * ~NOTFOUND', 'EXCLUDE localhost', 'EXCLUDE 127.0.0.1'].join(', ');
}

/** The command-line flags; `maps` are extra host rules that come before the refusal. */
export function localOnlyArgs(maps = []) {
  return [
    `--host-resolver-rules=${hostRules(maps)}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-default-apps',
    '--disable-features=OptimizationHints,MediaRouter,Translate,AutofillServerCommunication,CertificateTransparencyComponentUpdater',
    '--no-pings',
    '--no-first-run',
    '--no-default-browser-check',
    '--metrics-recording-only',
  ];
}
