// Records as the service hands them around; ids are text everywhere outside SQL.

export type AuthProvider = 'email' | 'sms' | 'huawei';

export interface User {
  id: string;
  email: string | null;
  phone: string | null;
  huaweiId: string | null;
  /**
   * Null when the account was created by phone or Huawei id and no password has been set since.
   */
  passwordHash: string | null;
  /**
   * How the account was first created; binding a phone or setting a password later leaves it as it
   * is.
   */
  authProvider: AuthProvider;
  createdAt: string;
}

export interface Session {
  id: string;
  userId: string;
  userAgent: string;
  ip: string;
  createdAt: string;
  lastSeenAt: string;
}

export interface EntryInput {
  date: string;
  time: string;
  category: string;
  text: string;
  imageIds: string[];
}

export interface Entry extends EntryInput {
  id: string;
  createdAt: string;
  updatedAt: string;
}

export interface Todo {
  id: string;
  date: string;
  title: string;
  completed: boolean;
  completedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface TodoPatch {
  completed?: boolean;
  title?: string;
}

export interface ReminderConfig {
  enabled: boolean;
  time: string;
  timezone: string;
}

export interface ReminderRow {
  userId: string;
  config: ReminderConfig;
  /**
   * The date last claimed for sending, or null before the first claim.
   */
  lastSentDate: string | null;
}

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface StatsEvent {
  event: string;
  channel: string;
  source: string;
  versionCode: number;
  installId: string;
  metadata: Record<string, string | number | boolean>;
}

export interface WebVisit {
  source: string;
  medium: string;
  installId: string;
}

/**
 * An expired code also gives 'missing', and 'locked' is the answer even when the code is right.
 */
export type SmsCheck = 'ok' | 'wrong' | 'locked' | 'missing';
