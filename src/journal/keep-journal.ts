// Once the journal holds a moment, the browser is asked to keep the site's storage even when the device
// runs short of space; where it will not, the user is told once how the journal stays safe anyway.
import { session } from '../core/state';
import { hasAnyEntry, whenJournalLoaded } from '../core/store';
import { hasBridge } from '../platform/bridge';
import { kv } from '../platform/kv';
import { askPersistentStorage } from '../platform/storage-persist';
import { onToastHidden, showToast, toastShowing } from '../shell/toast';

export const KEEP_JOURNAL_LINE =
  '浏览器没有答应长期保存本机记录，空间不足时可能清除。登录账号或定期备份，记录就不会丢。';
/** Set once the line was shown: it is said once on this device. */
export const KEEP_JOURNAL_SAID_KEY = 'kelvo:keepJournalSaid';

let waiting = false;

/** Shows the line once nothing else is on the toast (a saved moment's line goes first). */
function sayWhenQuiet(): void {
  if (!toastShowing()) {
    showToast(KEEP_JOURNAL_LINE, { duration: 6000 });
    return;
  }
  if (waiting) return;
  waiting = true;
  onToastHidden(() => {
    if (!waiting) return;
    waiting = false;
    showToast(KEEP_JOURNAL_LINE, { duration: 6000 });
  });
}

/** The browser's answer to this page's one ask; null until it is asked. */
let answer: Promise<boolean> | null = null;

/** Asks once a page holds a moment (once per page); resolves whether the browser refused. */
function ask(): Promise<boolean> | null {
  if (!answer && hasAnyEntry()) answer = askPersistentStorage().then((a) => a === 'refused');
  return answer;
}

/**
 * A refusal is told once on the device, after a moment was kept on this page, and to a guest of the web
 * page only: an account's journal is on the service, and the app's storage is its own.
 */
async function tellIfRefused(): Promise<void> {
  if (!(await ask())) return;
  if (session.currentUser || hasBridge() || kv().get(KEEP_JOURNAL_SAID_KEY)) return;
  kv().set(KEEP_JOURNAL_SAID_KEY, '1');
  sayWhenQuiet();
}

/** After a moment is kept on this page: asks (or takes the answer of the ask at start) and tells a refusal. */
export function afterMomentKept(): void {
  void tellIfRefused();
}

/** At start: a journal that already holds moments is asked for, quietly, once it is read. */
export function wireKeepJournal(): void {
  void whenJournalLoaded().then(ask);
}
