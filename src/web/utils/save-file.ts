export interface SaveFileKind {
  /** MIME type of the bytes. */
  type: string;
  /** Shown by the save-file picker, as "Excel workbook". */
  description: string;
  /** With its dot, as ".xlsx". */
  extension: string;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The browser's save-file picker where it exists (null when dismissed), otherwise a download under the
 * proposed name. The answer is the file's name, never a folder the page cannot know.
 */
export async function saveFile(
  fileName: string,
  bytes: Uint8Array,
  kind: SaveFileKind,
): Promise<string | null> {
  const blob = new Blob([bytes as BlobPart], { type: kind.type });
  const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle;
    try {
      handle = await picker.call(window, {
        suggestedName: fileName,
        types: [{ description: kind.description, accept: { [kind.type]: [kind.extension] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return handle.name;
  }
  const url = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // Give the browser a moment to start the download before the address goes away.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  // Where the browser puts a download is its own business: the name is all the page knows.
  return fileName;
}
