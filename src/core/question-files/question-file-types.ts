/** The extensions the question-import picker offers. */
export const QUESTION_FILE_EXTENSIONS = ['txt', 'gift', 'xml', 'zip'] as const;
export const QUESTION_FILE_ACCEPT = QUESTION_FILE_EXTENSIONS.map((ext) => `.${ext}`).join(',');
