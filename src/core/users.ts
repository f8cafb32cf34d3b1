/** The account's label: 华为账号, its phone (or 手机号账号) for phone accounts, else its e-mail. */
export function accountLabel(user: {
  authProvider?: string | null;
  phone?: string | null;
  email?: string | null;
}): string {
  if (user.authProvider === 'huawei') return '华为账号';
  if (user.authProvider === 'sms' || user.authProvider === 'phone') return user.phone || '手机号账号';
  return user.email || '';
}
