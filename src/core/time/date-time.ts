/**
 * A local date-time with microsecond precision: the in-memory form of every time value.
 * JavaScript's Date keeps only milliseconds, so the instant is held as whole microseconds since the epoch.
 */
export class DateTime {
  readonly micros: number;

  constructor(micros: number) {
    if (!Number.isSafeInteger(micros))
      throw new RangeError(`DateTime needs whole microseconds, got ${micros}`);
    this.micros = micros;
  }

  static now(): DateTime {
    // The wall clock gives the millisecond; the monotonic clock only the microseconds within it, because
    // timeOrigin + performance.now() drifts away from the wall clock in a long-running process.
    const subMillisecond =
      typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
    return new DateTime(Date.now() * 1000 + subMillisecond);
  }

  static fromDate(date: Date): DateTime {
    return new DateTime(date.getTime() * 1000);
  }

  static fromMillis(ms: number): DateTime {
    return new DateTime(Math.round(ms * 1000));
  }

  get millis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  addMinutes(minutes: number): DateTime {
    return new DateTime(this.micros + Math.round(minutes * 60_000_000));
  }

  addSeconds(seconds: number): DateTime {
    return new DateTime(this.micros + Math.round(seconds * 1_000_000));
  }

  /** Whole microseconds from `other` to this instant. */
  differenceMicros(other: DateTime): number {
    return this.micros - other.micros;
  }

  isBefore(other: DateTime): boolean {
    return this.micros < other.micros;
  }

  isAfter(other: DateTime): boolean {
    return this.micros > other.micros;
  }

  equals(other: DateTime): boolean {
    return this.micros === other.micros;
  }

  toISOString(): string {
    const iso = this.toDate().toISOString();
    const extra = String(((this.micros % 1000) + 1000) % 1000).padStart(3, '0');
    return iso.replace(/Z$/, `${extra}Z`);
  }

  toJSON(): string {
    return this.toISOString();
  }
}
