// What the page benchmarks share: the median and a browser context seeded once with a journal.

/** The middle value of a list of numbers. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A context whose store holds consent, a finished introduction and, when given, the journal. */
export async function seededContext(browser, journal, options = {}) {
  const context = await browser.newContext(options);
  const values = {
    'kelvo:privacyAccepted': 'v1',
    'kelvo-app-onboarding-v1': 'done',
    ...(journal
      ? { 'awakening-log': JSON.stringify(journal.log), 'awakening-todos': JSON.stringify(journal.todos) }
      : {}),
  };
  await context.addInitScript((v) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
  return context;
}
