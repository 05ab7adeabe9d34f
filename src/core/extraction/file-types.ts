/** The extensions the file picker offers, in this order; "doc" can be picked but yields no text. */
export const ALLOWED_EXTENSIONS = ['txt', 'md', 'docx', 'pdf', 'ppt', 'pptx', 'doc'] as const;

/** The part of the name after its last dot, as the name has it (the whole name when it has no dot). */
export function rawExtension(fileName: string): string {
  const pieces = fileName.split('.');
  return pieces[pieces.length - 1];
}

/** The extension that chooses the reader: compared in lower case. */
export const fileExtension = (fileName: string): string => rawExtension(fileName).toLowerCase();

/** The `accept` list of a file input for the allowed extensions. */
export const ACCEPT_ATTRIBUTE = ALLOWED_EXTENSIONS.map((ext) => `.${ext}`).join(',');
