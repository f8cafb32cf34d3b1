// The worker that reads a backup file and finds what it adds, so a file of years of days never holds up
// the page. It answers with the progress, then the added records in parts small enough to take in at once.
import { restoreFromText, RESTORE_UNREADABLE } from './restore-backup';
import { type RestoreRequest, type RestoreReply, REPLY_PART } from './restore-run';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<RestoreRequest>) => void) | null;
  postMessage(reply: RestoreReply): void;
};

async function run({ file, known, deleted }: RestoreRequest): Promise<void> {
  const text = await file.text();
  const outcome = restoreFromText(known, text, deleted, (days, total) =>
    scope.postMessage({ type: 'progress', days, total }),
  );
  if (!outcome.ok) {
    scope.postMessage({ type: 'done', outcome });
    return;
  }
  const { entries, todos } = outcome.added;
  for (let i = 0; i < entries.length; i += REPLY_PART)
    scope.postMessage({ type: 'entries', list: entries.slice(i, i + REPLY_PART) });
  for (let i = 0; i < todos.length; i += REPLY_PART)
    scope.postMessage({ type: 'todos', list: todos.slice(i, i + REPLY_PART) });
  scope.postMessage({ type: 'done', outcome: { ...outcome, added: { entries: [], todos: [] } } });
}

scope.onmessage = (event) => {
  run(event.data).catch(() =>
    scope.postMessage({
      type: 'done',
      outcome: { ok: false, reason: 'unreadable', message: RESTORE_UNREADABLE },
    }),
  );
};
