/**
 * Limits of the server's pages of results and history, shared by the server's checks and the web app:
 * the dialog asks for the default size, the export for the largest.
 */
export const PAGE_LIMITS = { defaultSize: 50, maxSize: 1000, maxSearch: 100, maxCursor: 500 } as const;
