import { randomBytes } from 'node:crypto';
import {
  encodeValue,
  decodeDocument,
  decodeValue,
  type DocumentMap,
  type DocumentValue,
  type JsonValue,
} from '../../core/document-map';
import { DateTime } from '../../core/time/date-time';
import { ServerTimestamp } from '../../core/time/server-timestamp';
import { Timestamp } from '../../core/time/timestamp';
import { DocumentStoreError } from './document-store';
import { isStorableText } from '../../core/validation/storable-text';

/**
 * The storage form of a document: the tagged JSON of document-map.ts, with every DateTime turned into the
 * store's Timestamp. ServerTimestamp markers are replaced by `serverTime` when one is given; an adapter that
 * takes the time from the database itself keeps them and replaces them in SQL.
 */
export type JsonObject = { [key: string]: JsonValue };

/** The exact text a ServerTimestamp marker takes in JSON.stringify output (quotes inside strings are escaped). */
export const SERVER_TIMESTAMP_JSON = '{"$serverTimestamp":true}';

const NAME_PATTERN = /^[A-Za-z0-9_]+$/;
const MAX_ID_LENGTH = 1500;

/** Field and collection names reach SQL text (index expressions must match literally), so only this form passes. */
export function checkName(name: unknown, what: 'field' | 'collection'): string {
  if (typeof name !== 'string' || !NAME_PATTERN.test(name)) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Invalid ${what} name ${JSON.stringify(name)}: use letters, digits and "_" only`,
    );
  }
  return name;
}

export function checkDocumentId(id: unknown): string {
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    id.length > MAX_ID_LENGTH ||
    id.includes('/') ||
    !isStorableText(id)
  ) {
    throw new DocumentStoreError('invalid-argument', `Invalid document id ${JSON.stringify(id)}`);
  }
  return id;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters, like the hosted store's generated ids. */
export function generateDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

function storedValue(value: DocumentValue, path: string, serverTime: Timestamp | undefined): DocumentValue {
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'boolean')
    return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new DocumentStoreError('invalid-argument', `Value at "${path}" is not a finite number`);
    return value;
  }
  if (value instanceof DateTime) return Timestamp.fromDateTime(value);
  if (value instanceof Timestamp) return value;
  if (value instanceof ServerTimestamp) return serverTime ?? value;
  if (Array.isArray(value))
    return value.map((item, index) => storedValue(item, `${path}[${index}]`, serverTime));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocumentMap = {};
    for (const [key, item] of Object.entries(value))
      out[key] = storedValue(item, path ? `${path}.${key}` : key, serverTime);
    return out;
  }
  throw new DocumentStoreError(
    'invalid-argument',
    `Value at "${path}" cannot be stored (${Object.prototype.toString.call(value)})`,
  );
}

function checkDocument(data: unknown): DocumentMap {
  if (
    !data ||
    typeof data !== 'object' ||
    Array.isArray(data) ||
    Object.getPrototypeOf(data) !== Object.prototype
  ) {
    throw new DocumentStoreError('invalid-argument', 'A document must be a plain map');
  }
  return data as DocumentMap;
}

const UNSTORABLE = Symbol('unstorable');

const timestampJson = (ts: Timestamp): JsonValue => ({
  $timestamp: { seconds: ts.seconds, nanoseconds: ts.nanoseconds },
});

/**
 * storedValue and encodeValue in one walk and without tracking paths, as every submission writes a
 * document. Throws UNSTORABLE on anything storedValue refuses; storedValue then names the place.
 */
function storedJson(value: DocumentValue, serverTime: Timestamp | undefined): JsonValue | undefined {
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'boolean')
    return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw UNSTORABLE;
    return value;
  }
  if (value instanceof DateTime) return timestampJson(Timestamp.fromDateTime(value));
  if (value instanceof Timestamp) return timestampJson(value);
  if (value instanceof ServerTimestamp)
    return serverTime ? timestampJson(serverTime) : (encodeValue(value) as JsonValue);
  if (Array.isArray(value)) {
    const out = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = storedJson(value[i], serverTime) ?? null;
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) {
      const encoded = storedJson(value[key], serverTime);
      if (encoded !== undefined) out[key] = encoded;
    }
    return out;
  }
  throw UNSTORABLE;
}

/** A whole document in storage form. */
export function encodeStoredDocument(data: DocumentMap, serverTime?: Timestamp): JsonObject {
  const doc = checkDocument(data);
  try {
    return storedJson(doc, serverTime) as JsonObject;
  } catch (error) {
    if (error === UNSTORABLE) storedValue(doc, '', serverTime);
    throw error;
  }
}

/** The keys an update sets, and the keys it removes (given as undefined). */
export interface StoredPatch {
  set: JsonObject;
  remove: string[];
}

export function encodeStoredPatch(data: DocumentMap, serverTime?: Timestamp): StoredPatch {
  const patch = checkDocument(data);
  const remove = Object.keys(patch).filter((key) => patch[key] === undefined);
  return { set: encodeStoredDocument(patch, serverTime), remove };
}

export function applyStoredPatch(current: JsonObject, patch: StoredPatch): JsonObject {
  const next: JsonObject = { ...current };
  for (const key of patch.remove) delete next[key];
  return Object.assign(next, patch.set);
}

/**
 * A stored document from its JSON text. Parsing gives a fresh copy already, so the tagged time values are
 * swapped in place instead of copying the whole document again (reads are the hot path).
 */
export function decodeStoredText(text: string): DocumentMap {
  const parsed = JSON.parse(text) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return decodeDocument(parsed);
  return text.includes('"$') ? (reviveTagged(parsed) as DocumentMap) : (parsed as DocumentMap);
}

function reviveTagged(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = reviveTagged(value[i]);
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0].startsWith('$')) return decodeValue(record);
  for (const key of keys) record[key] = reviveTagged(record[key]);
  return record;
}

/** An equality operand in storage form; only scalars and time values can be compared. */
export type FilterValue =
  | { type: 'string'; value: string }
  | { type: 'number'; value: number }
  | { type: 'boolean'; value: boolean }
  | { type: 'null' }
  | { type: 'timestamp'; seconds: number; nanoseconds: number };

export function toFilterValue(field: string, value: DocumentValue): FilterValue {
  if (value === null) return { type: 'null' };
  if (typeof value === 'string' && isStorableText(value)) return { type: 'string', value };
  if (typeof value === 'boolean') return { type: 'boolean', value };
  if (typeof value === 'number' && Number.isFinite(value)) return { type: 'number', value };
  if (value instanceof DateTime || value instanceof Timestamp) {
    const ts = value instanceof DateTime ? Timestamp.fromDateTime(value) : value;
    return { type: 'timestamp', seconds: ts.seconds, nanoseconds: ts.nanoseconds };
  }
  throw new DocumentStoreError(
    'invalid-argument',
    `where("${field}") needs a text (without U+0000 or a lone surrogate), number, boolean, null or time value`,
  );
}
