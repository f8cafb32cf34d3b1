// The service's own list of the most common passwords, so the page refuses exactly what the service
// would. Loaded on demand only. From @zxcvbn-ts/language-common 4.1.3 under the MIT licence; the build
// puts contracts/common-passwords.LICENSE.txt at the head of this chunk.
import list from '../../../contracts/common-passwords.json';

export function commonPasswords(): readonly string[] {
  return list.passwords;
}
