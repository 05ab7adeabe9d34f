/*
 * Message shapes between page and extraction worker: one request in, progress and log lines out,
 * then the result.
 */
import type { ExtractionResult } from '../../core/extraction/extract-text';

export interface ExtractTextRequest {
  name: string;
  bytes: Uint8Array;
}

export type ExtractTextMessage =
  | { type: 'progress'; done: number; total: number }
  | { type: 'log'; line: string }
  | { type: 'result'; result: ExtractionResult };
