import type {
  Entry,
  EntryInput,
  PushSubscriptionRecord,
  ReminderConfig,
  ReminderRow,
  Session,
  SmsCheck,
  StatsEvent,
  Todo,
  TodoPatch,
  User,
  WebVisit,
} from './records.js';

/**
 * Everything the routes may ask of storage. Methods are async so that a networked database can
 * implement the same shape; each method is one unit of work (one transaction when it writes).
 */
export interface Store {
  userById(id: string): Promise<User | undefined>;
  userByEmail(email: string): Promise<User | undefined>;
  userByPhone(phone: string): Promise<User | undefined>;
  /** Undefined when the address is taken. */
  createEmailUser(email: string, passwordHash: string, now: string): Promise<User | undefined>;
  findOrCreatePhoneUser(phone: string, now: string): Promise<{ user: User; created: boolean }>;
  findOrCreateHuaweiUser(huaweiId: string, now: string): Promise<{ user: User; created: boolean }>;
  /** 'taken' when another account holds the number. */
  bindPhone(userId: string, phone: string, now: string): Promise<User | 'taken'>;
  /** Sets the password and ends every session but `keepSessionId`. */
  setPassword(userId: string, passwordHash: string, keepSessionId: string | null, now: string): Promise<void>;
  /** Removes the account and, through the schema, everything it owns. */
  deleteUser(userId: string): Promise<void>;

  createSession(session: Session, tokenHash: string): Promise<void>;
  sessionByTokenHash(tokenHash: string): Promise<{ session: Session; user: User } | undefined>;
  touchSession(sessionId: string, ip: string, userAgent: string, now: string): Promise<void>;
  listSessions(userId: string): Promise<Session[]>;
  deleteSession(userId: string, sessionId: string): Promise<boolean>;
  deleteUserSessions(userId: string): Promise<void>;
  /** Drops sessions idle since before `idleBefore` and reset tokens and SMS codes past `now`. */
  pruneExpired(idleBefore: string, now: string): Promise<number>;

  createResetToken(userId: string, tokenHash: string, expiresAt: string, now: string): Promise<void>;
  /** Uses a live token once: sets the password, ends all sessions, voids the user's other tokens. */
  consumeResetToken(tokenHash: string, passwordHash: string, now: string): Promise<string | undefined>;

  saveSmsCode(phone: string, codeHash: string, expiresAt: string, now: string): Promise<void>;
  /** Checks a code; a match is used up, a miss counts, and `maxFailures` misses lock the code. */
  checkSmsCode(phone: string, codeHash: string, now: string, maxFailures: number): Promise<SmsCheck>;

  entriesByDate(userId: string, date: string): Promise<Entry[]>;
  entriesByRange(userId: string, from: string, to: string): Promise<Entry[]>;
  searchEntries(userId: string, query: string, limit: number): Promise<Entry[]>;
  /** With a device id, a second create returns the first record (`created` false). */
  createEntry(
    userId: string,
    input: EntryInput,
    clientId: string | null,
    now: string,
  ): Promise<{ entry: Entry; created: boolean } | 'image_unknown'>;
  updateEntry(
    userId: string,
    id: string,
    input: EntryInput,
    now: string,
  ): Promise<Entry | 'missing' | 'image_unknown'>;
  deleteEntry(userId: string, id: string): Promise<boolean>;
  /** Deletes the entry created with this device id, if any. */
  deleteEntryByDeviceId(userId: string, clientId: string): Promise<boolean>;
  importEntries(userId: string, inputs: EntryInput[], now: string): Promise<Entry[] | 'image_unknown'>;

  todosByDate(userId: string, date: string): Promise<Todo[]>;
  /** With a device id, a second create returns the first record (`created` false). */
  createTodo(
    userId: string,
    date: string,
    title: string,
    clientId: string | null,
    now: string,
  ): Promise<{ todo: Todo; created: boolean }>;
  updateTodo(userId: string, id: string, patch: TodoPatch, now: string): Promise<Todo | undefined>;
  deleteTodo(userId: string, id: string): Promise<boolean>;
  /** Deletes the todo created with this device id, if any. */
  deleteTodoByDeviceId(userId: string, clientId: string): Promise<boolean>;

  saveImage(userId: string, id: string, bytes: Buffer, now: string): Promise<void>;
  imageBytes(userId: string, id: string): Promise<Buffer | undefined>;

  reminderConfig(userId: string): Promise<ReminderConfig | undefined>;
  saveReminderConfig(userId: string, config: ReminderConfig, now: string): Promise<void>;
  enabledReminders(): Promise<ReminderRow[]>;
  /** Claims today's send for a user; false when it was already claimed. */
  claimReminder(userId: string, localDate: string): Promise<boolean>;
  /**
   * Saves (or refreshes) a subscription and keeps only the account's newest `keep`; 'taken' when
   * another account holds the endpoint, which is then left as it is.
   */
  savePushSubscription(
    userId: string,
    subscription: PushSubscriptionRecord,
    now: string,
    keep: number,
  ): Promise<'saved' | 'taken'>;
  deletePushSubscription(userId: string, endpoint: string): Promise<void>;
  dropPushSubscription(endpoint: string): Promise<void>;
  pushSubscriptions(userId: string): Promise<PushSubscriptionRecord[]>;

  recordEvent(event: StatsEvent, now: string): Promise<void>;
  recordWebVisit(visit: WebVisit, now: string): Promise<void>;
  recordGuestWrite(source: string, now: string): Promise<void>;

  /** Resolves when the database answers (the health check). */
  ping(): Promise<void>;
  close(): Promise<void>;
}
