/**
 * Bounds on what one document may cost to read. Files come from teachers' devices and are untrusted:
 * a small ZIP can unpack to gigabytes, and a crafted PDF can keep a reader busy for a long time.
 */
export interface ExtractionLimits {
  maxFileBytes: number;
  /** Sum of the uncompressed sizes of all entries of a DOCX/PPTX archive. */
  maxUnzippedBytes: number;
  maxZipEntries: number;
  timeLimitMs: number;
}

export const DEFAULT_EXTRACTION_LIMITS: ExtractionLimits = {
  maxFileBytes: 25 * 1024 * 1024,
  maxUnzippedBytes: 200 * 1024 * 1024,
  maxZipEntries: 5000,
  timeLimitMs: 60_000,
};

/** A document refused because of a limit; its message is shown to the teacher as it is. */
export class ExtractionLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExtractionLimitError';
  }
}

export const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

export const fileTooLargeMessage = (limits: ExtractionLimits): string =>
  `The file is larger than ${megabytes(limits.maxFileBytes)}. Please choose a smaller file.`;

export const archiveTooLargeMessage = (limits: ExtractionLimits): string =>
  `The document unpacks to more than ${megabytes(limits.maxUnzippedBytes)} and was not opened.`;

export const tooManyEntriesMessage = (limits: ExtractionLimits): string =>
  `The document holds more than ${limits.maxZipEntries} parts and was not opened.`;

export const timeLimitMessage = (limits: ExtractionLimits): string =>
  `Reading the document took longer than ${Math.round(limits.timeLimitMs / 1000)} seconds and was stopped.`;

/** Checked between pieces of work (pages, slides, chunks) so a slow document is stopped. */
export class Deadline {
  private readonly end: number;

  constructor(
    private readonly limits: ExtractionLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.end = now() + limits.timeLimitMs;
  }

  check(): void {
    if (this.now() > this.end) throw new ExtractionLimitError(timeLimitMessage(this.limits));
  }
}
