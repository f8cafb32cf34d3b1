// Ids are checked against these patterns before they reach SQL or a response.

/** Entry and todo ids: the database's whole numbers, as text. */
export const ROW_ID = /^[1-9][0-9]{0,14}$/;
/** Picture ids: 128 random bits in hex. */
export const IMAGE_ID = /^[0-9a-f]{32}$/;
/** Session handles: 128 random bits in hex. */
export const SESSION_ID = /^[0-9a-f]{32}$/;
/** Device record ids the page makes ("local-" and a uuid or a timestamp form). */
export const DEVICE_ID = /^local-[A-Za-z0-9-]{1,120}$/;

/** True when `value` is text matching `pattern`. */
export function isId(value: unknown, pattern: RegExp): value is string {
  return typeof value === 'string' && pattern.test(value);
}
