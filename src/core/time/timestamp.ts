import { DateTime } from './date-time';

/** The document store's instant: seconds and nanoseconds since the Unix epoch. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isSafeInteger(seconds))
      throw new RangeError(`Timestamp seconds must be an integer, got ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Timestamp nanoseconds must be in 0..999999999, got ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  static fromDateTime(value: DateTime): Timestamp {
    return Timestamp.fromMicros(value.micros);
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }

  static now(): Timestamp {
    return Timestamp.fromDateTime(DateTime.now());
  }

  /** seconds × 1,000,000 + nanoseconds / 1,000 (integer division). */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toDateTime(): DateTime {
    return new DateTime(this.toMicros());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** Reads a "date-time or timestamp" key (e.g. "quizCloseTime") as a DateTime; absent for anything else. */
export function toDateTime(value: unknown): DateTime | undefined {
  if (value instanceof DateTime) return value;
  if (value instanceof Timestamp) return value.toDateTime();
  return undefined;
}
