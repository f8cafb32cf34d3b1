/*
 * Runs three password flows: asking for a reset mail, changing the password, and setting a new one
 * from a reset link. Each collects its input through `collectAuthInputs`, stops quietly when a
 * required value is missing, and then posts to the service. The first two report through
 * `setAuthError`, for success as well as failure; the reset link reports through the toast.
 */
import { showToast } from '../shell/toast';
import { api } from '../service/api';
import { newPasswordProblem } from './auth-rules';
import { collectAuthInputs } from './auth-input-sheet';
import { errorText, setAuthError } from './auth-state';

/** A message outside the dialog: the toast line, in both modes. */
export function tellUser(message: string): void {
  showToast(message);
}

/** Asks for the registered address and sends the reset mail. */
export async function forgotPassword(): Promise<void> {
  const values = await collectAuthInputs({
    title: '找回密码',
    description: '输入注册邮箱，我们会发送一封 30 分钟内有效的重置邮件。',
    fields: [
      {
        id: 'email',
        label: '注册邮箱',
        type: 'email',
        autocomplete: 'email',
        inputmode: 'email',
        placeholder: 'name@example.com',
      },
    ],
    submitLabel: '发送重置邮件',
  });
  // A cancelled sheet gives no values and ends up as empty text, the same as a blank or
  // spaces-only address, so one test covers both.
  const email = values?.email.trim() ?? '';
  if (!email) return;
  try {
    const answer = await api<{ message?: string }>('/auth/forgot-password', {
      method: 'POST',
      body: JSON.stringify({ email }),
    });
    // The same message slot serves both outcomes; the `true` passed here is what sets a success
    // apart from the error calls.
    setAuthError(answer.message ?? '', true);
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
  }
}

/** The new password, asked twice. */
const NEW_PASSWORD_FIELDS = [
  {
    id: 'newPassword',
    label: '新密码',
    type: 'password',
    autocomplete: 'new-password',
    placeholder: '至少 8 位',
  },
  { id: 'confirmPassword', label: '确认新密码', type: 'password', autocomplete: 'new-password' },
] as const;

/** Changes the password after the device's checks. */
export async function changePassword(): Promise<void> {
  const values = await collectAuthInputs({
    title: '修改密码',
    description: '新密码至少 8 位，并确认两次输入一致。',
    fields: [
      { id: 'currentPassword', label: '当前密码', type: 'password', autocomplete: 'current-password' },
      ...NEW_PASSWORD_FIELDS,
    ],
    submitLabel: '保存新密码',
  });
  // Passwords are tested as typed, without the trimming used for the email, because spaces may
  // belong to them.
  if (!values?.currentPassword || !values.newPassword) return;
  // Runs before the request, so a password that breaks the rules or differs from its confirmation
  // never leaves the device.
  const problem = newPasswordProblem(values.newPassword, values.confirmPassword);
  if (problem) {
    setAuthError(problem);
    return;
  }
  try {
    const answer = await api<{ message?: string }>('/auth/change-password', {
      method: 'POST',
      body: JSON.stringify({ currentPassword: values.currentPassword, newPassword: values.newPassword }),
    });
    setAuthError(answer.message ?? '', true);
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
  }
}

/** The reset link of the mail: asks the new password; on success the address loses its query. */
export async function openResetPasswordPrompt(token: string): Promise<void> {
  const values = await collectAuthInputs({
    title: '设置新密码',
    description: '新密码至少 8 位，请确认两次输入一致。',
    fields: [...NEW_PASSWORD_FIELDS],
    submitLabel: '完成重置',
  });
  if (!values?.newPassword) return;
  const problem = newPasswordProblem(values.newPassword, values.confirmPassword);
  if (problem) {
    tellUser(problem);
    return;
  }
  try {
    const answer = await api<{ message?: string }>('/auth/reset-password', {
      method: 'POST',
      body: JSON.stringify({ token, password: values.newPassword }),
    });
    // Happens only after the service has accepted the new password. A failed request skips it, so
    // the address keeps its query and the link can be opened again. Replacing the entry with the
    // bare path also drops any hash, and going back does not return to the old address.
    history.replaceState(history.state, '', location.pathname);
    tellUser(answer.message ?? '');
  } catch (error) {
    tellUser(errorText(error, '网络请求失败'));
  }
}
