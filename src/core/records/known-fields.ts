import type { DocumentMap, DocumentValue } from '../document-map';

/** How a record's known field is recognised: true when the stored value is of the field's kind. */
export type FieldCheck = (value: DocumentValue) => boolean;

/**
 * Every stored field under its stored name and value, except a known field of the wrong kind (never
 * written by this app), which is left out rather than typed falsely. Fields a later version adds are kept.
 */
export function keepKnownFields(
  data: DocumentMap | undefined,
  known: Record<string, FieldCheck>,
): DocumentMap {
  const kept: DocumentMap = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined && (known[key]?.(value) ?? true)) kept[key] = value;
  }
  return kept;
}

export const isText: FieldCheck = (v) => typeof v === 'string';
export const isNumber: FieldCheck = (v) => typeof v === 'number';
export const isFlag: FieldCheck = (v) => typeof v === 'boolean';
export const isList: FieldCheck = (v) => Array.isArray(v);
