import type { Deadline } from './extraction-limits';

export type ProgressListener = (done: number, total: number) => void;

interface TextItemLike {
  str?: string;
  hasEOL?: boolean;
}

/**
 * The plain text of every page, a line feed after each. The PDF is untrusted: no eval, no font
 * loading, no fetches.
 */
export async function pdfText(
  bytes: Uint8Array,
  deadline: Deadline,
  onProgress?: ProgressListener,
): Promise<string | null> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs may take over the buffer it is given; the caller keeps its own.
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    disableAutoFetch: true,
    disableStream: true,
    enableXfa: false,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    let text = '';
    for (let index = 1; index <= doc.numPages; index++) {
      deadline.check();
      const page = await doc.getPage(index);
      const content = await page.getTextContent();
      for (const item of content.items as TextItemLike[]) {
        if (typeof item.str === 'string') text += item.str + (item.hasEOL ? '\n' : '');
      }
      text += '\n';
      page.cleanup();
      onProgress?.(index, doc.numPages);
    }
    text = text.trim();
    return text === '' ? null : text;
  } finally {
    await task.destroy();
  }
}
