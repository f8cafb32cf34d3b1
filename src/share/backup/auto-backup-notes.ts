// The automatic backup's note on the page: the offer after a week of writing, the reminder to download
// where no folder can be written, a failed last attempt. Loaded only when one of them shows.
import { html, nothing } from 'lit-html';
import { requestRender } from '../../core/render-port';
import { icon } from '../../shell/icons';
import {
  type AutoBackup,
  answerOffer,
  autoBackupLine,
  autoBackupTarget,
  isDue,
  lastFailed,
  offerDue,
} from './auto-backup-state';

const OFFER_LINE = '已经写了 7 天。可以打开自动备份：每天自动保存一份含图片的完整备份。';
const DOWNLOAD_DUE = '到备份的时间了。这个浏览器不能自动写入文件夹，请下载一份保存好。';

function declineOffer(): void {
  answerOffer();
  requestRender();
}

export function noteTemplate(s: AutoBackup, act: { open: () => void; download: () => void }) {
  if (offerDue())
    return html`<p id="autoBackupOffer" class="auto-backup-note">
      ${icon('history')}<span>${OFFER_LINE}</span>
      <span class="auto-backup-note-actions">
        <button id="autoBackupOfferOpen" type="button" class="link-btn" @click=${act.open}>去开启</button>
        <button id="autoBackupOfferDecline" type="button" class="link-btn quiet" @click=${declineOffer}>不用了</button>
      </span>
    </p>`;
  if (autoBackupTarget() === 'download' && isDue(s, new Date()))
    return html`<p id="autoBackupDue" class="auto-backup-note">
      ${icon('download')}<span>${DOWNLOAD_DUE}</span>
      <span class="auto-backup-note-actions">
        <button id="autoBackupDownload" type="button" class="link-btn" @click=${act.download}>下载备份</button>
      </span>
    </p>`;
  if (lastFailed(s))
    return html`<p id="autoBackupFailed" class="auto-backup-note failed" role="status">
      ${icon('triangle-alert')}<span>自动备份${autoBackupLine(s)}</span>
      <span class="auto-backup-note-actions">
        <button type="button" class="link-btn" @click=${act.open}>查看</button>
      </span>
    </p>`;
  return nothing;
}
