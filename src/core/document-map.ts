import { DateTime } from './time/date-time';
import { ServerTimestamp } from './time/server-timestamp';
import { Timestamp } from './time/timestamp';

/** A value a record may hold: text, numbers, booleans, lists, maps, time values, or absent. */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | DateTime
  | Timestamp
  | ServerTimestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };

/** Every record travels as a plain string-keyed map with the keys of its stored document. */
export type DocumentMap = { [key: string]: DocumentValue };

/**
 * The JSON form of a document, used on the wire and in the store's storage column. Time values become
 * tagged objects so that they come back as the same types.
 */
const DATE_TIME_TAG = '$dateTime';
const TIMESTAMP_TAG = '$timestamp';
const SERVER_TIMESTAMP_TAG = '$serverTimestamp';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export function encodeValue(value: DocumentValue): JsonValue | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof DateTime) return { [DATE_TIME_TAG]: value.micros };
  if (value instanceof Timestamp)
    return { [TIMESTAMP_TAG]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (value instanceof ServerTimestamp) return { [SERVER_TIMESTAMP_TAG]: true };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item) ?? null);
  const out: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(value)) {
    const encoded = encodeValue(item);
    if (encoded !== undefined) out[key] = encoded;
  }
  return out;
}

/**
 * The wire form for a JSON.stringify that follows at once: the same text as encodeValue gives, in one walk
 * that copies only the maps and lists holding a time value and shares everything else with the input
 * (JSON.stringify itself leaves out undefined in maps and writes null for it in lists).
 */
export function wireValue(value: DocumentValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof DateTime || value instanceof Timestamp || value instanceof ServerTimestamp)
    return encodeValue(value);
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const wired = wireValue(value[i]);
      if (wired !== value[i]) (out ??= value.slice())[i] = wired;
    }
    return out ?? value;
  }
  let out: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const wired = wireValue(value[key]);
    if (wired !== value[key]) (out ??= { ...value })[key] = wired;
  }
  return out ?? value;
}

export function encodeDocument(doc: DocumentMap): { [key: string]: JsonValue } {
  return encodeValue(doc) as { [key: string]: JsonValue };
}

export function decodeValue(value: unknown): DocumentValue {
  if (value === null || typeof value !== 'object') return value as DocumentValue;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1) {
    const tagged = record[keys[0]];
    if (keys[0] === DATE_TIME_TAG && typeof tagged === 'number') return new DateTime(tagged);
    if (keys[0] === TIMESTAMP_TAG && tagged && typeof tagged === 'object') {
      const { seconds, nanoseconds } = tagged as { seconds: number; nanoseconds: number };
      return new Timestamp(seconds, nanoseconds);
    }
    if (keys[0] === SERVER_TIMESTAMP_TAG && tagged === true) return ServerTimestamp.get();
  }
  const out: DocumentMap = {};
  for (const key of keys) out[key] = decodeValue(record[key]);
  return out;
}

export function decodeDocument(value: unknown): DocumentMap {
  const decoded = decodeValue(value);
  if (
    !decoded ||
    typeof decoded !== 'object' ||
    Array.isArray(decoded) ||
    decoded instanceof DateTime ||
    decoded instanceof Timestamp ||
    decoded instanceof ServerTimestamp
  ) {
    throw new TypeError('A document must be a JSON object');
  }
  return decoded as DocumentMap;
}

export function isPlainMap(value: unknown): value is DocumentMap {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof DateTime) &&
    !(value instanceof Timestamp) &&
    !(value instanceof ServerTimestamp)
  );
}
