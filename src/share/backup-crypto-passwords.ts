// The service's own list of the most common passwords, so the page refuses exactly what the service
// would. Loaded on demand only. From @zxcvbn-ts/language-common 4.1.3, MIT licence: Copyright (c)
// 2012-2016 Dan Wheeler and Dropbox, Inc., Copyright (c) 2021 @zxcvbn-ts; the full notice is
// server/auth/common-passwords.LICENSE.txt.
import list from '../../server/auth/common-passwords.json';

export function commonPasswords(): readonly string[] {
  return list.passwords;
}
