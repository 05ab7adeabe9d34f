import type { DocumentMap } from '../document-map';
import { ServerTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isFlag, isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/**
 * A notification for one user: a document of "notifications", shown and marked read by the recipient's
 * app and pushed to their device by the server's dispatcher, which claims it while sending.
 */
export type NotificationRecord = {
  userId?: string;
  /** The push subscription when it was written; the recipient's current one is preferred. */
  fcmToken?: string | null;
  title?: string;
  body?: string;
  type?: string;
  read?: boolean;
  sent?: boolean;
  createdAt?: Timestamp | ServerTimestamp;
  sentAt?: Timestamp | ServerTimestamp;
  /** The dispatcher's claim and its retries, in milliseconds since the epoch. */
  pushClaimedBy?: string;
  pushClaimedUntil?: number;
  pushAttempts?: number;
  nextPushAt?: number;
};

const isStoreTime: FieldCheck = (v) => v instanceof Timestamp || v instanceof ServerTimestamp;

const KNOWN: Record<keyof NotificationRecord, FieldCheck> = {
  userId: isText,
  fcmToken: (v) => v === null || typeof v === 'string',
  title: isText,
  body: isText,
  type: isText,
  read: isFlag,
  sent: isFlag,
  createdAt: isStoreTime,
  sentAt: isStoreTime,
  pushClaimedBy: isText,
  pushClaimedUntil: isNumber,
  pushAttempts: isNumber,
  nextPushAt: isNumber,
};

/** The notification a stored document holds, as stored; a known field of the wrong kind is left out. */
export function readNotificationRecord(data: DocumentMap | undefined): NotificationRecord {
  return keepKnownFields(data, KNOWN) as NotificationRecord;
}

/** A time or count of the dispatcher's: a finite number, else 0. */
export const readPushNumber = (value: number | undefined): number =>
  value !== undefined && Number.isFinite(value) ? value : 0;
