// pdfjs ships no types for its worker entry; only its handler is used, to run the parser in-thread.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
