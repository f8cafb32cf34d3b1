/*
 * Draws the account card from the texts of `profileTexts`, with a button that opens the account
 * dialog through its lazy loader.
 */
import { html } from 'lit-html';
import { icon } from '../shell/icons';
import { openAuthDialog } from './account-launch';
import { profileTexts } from './auth-display';

/** The account card at the top of the 我的 page. */
export function accountCardTemplate() {
  // Read once per render, so status, hint and button label come from the same result.
  const profile = profileTexts();
  return html`<div class="profile-card">
      <div class="profile-avatar" aria-hidden="true">${icon('user-round')}</div>
      <div class="profile-text">
        <strong id="nativeProfileStatus">${profile.status}</strong>
        <small id="nativeProfileHint">${profile.hint}</small>
      </div>
      <button id="nativeAuthBtn" class="btn primary small" type="button" @click=${openAuthDialog}>${profile.button}</button>
    </div>`;
}
