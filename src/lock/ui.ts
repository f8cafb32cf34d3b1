// Everything of the app lock that is drawn, loaded only when the lock shows or its settings open.
export { lockAtStart, lockBack, lockReturned, showLock } from './screen';
export { closeLockSettings, openLockSettings } from './setup';
