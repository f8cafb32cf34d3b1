// The way back in without the PIN: clear everything Kelvo keeps on this device and start again. An
// account is signed out first; without that the service's session would fill the fresh device with the
// account's journal, and the lock would protect nothing.
import { wipeLocalJournal } from '../core/store';
import { JOURNAL_DB } from '../platform/journal-db';
import { PICTURE_DB } from '../platform/picture-db';
import { clearSiteData, restartPage } from '../platform/site-data';
import { api } from '../service/api';

export const WIPE_NEEDS_NETWORK = '需要联网退出账号后才能清除本机数据，请连接网络后再试。';

const KNOWN_DATABASES = [JOURNAL_DB, PICTURE_DB, 'kelvo-kv-mirror'];

/**
 * Signs the account out (when `signedIn`), forgets the journal in memory and on the device, clears the
 * site's stores and restarts the page. Resolves with a message only when it could not start.
 */
export async function wipeDevice(signedIn: boolean): Promise<string | null> {
  if (signedIn) {
    try {
      await api('/auth/logout', { method: 'POST', body: '{}' });
    } catch {
      return WIPE_NEEDS_NETWORK;
    }
  }
  // The journal in memory goes first, so no later save can write it back.
  await wipeLocalJournal(null).catch(() => {});
  await clearSiteData(KNOWN_DATABASES);
  restartPage();
  return null;
}
