import type { z } from 'zod';

/**
 * The fields a request takes from a record: each named as the record names it and parsed into a value the
 * record may hold (null standing for "none"), so a request schema and its record cannot drift apart.
 */
export type RecordFields<T> = { [K in keyof T]?: z.ZodType<T[K] | null> };
