// Saving a text or bytes as a user file, and reading a picked file, in the page.

const SAVE_NAME_FALLBACK = 'ficheiro';
// Chromium needs the object URL alive until the download has started.
const REVOKE_AFTER_MS = 1000;

/**
 * A bare file name: the last segment after any "/" or "\", without control characters,
 * never "." or "..". Names come from picked files and other devices, so no path survives.
 */
export function bareFileName(name: string, fallback = SAVE_NAME_FALLBACK): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean && clean !== '.' && clean !== '..' ? clean : fallback;
}

/** Offers the blob as a download under a bare name; nothing is kept afterwards. */
export function saveBlob(blob: Blob, fileName: string, fallbackName?: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = bareFileName(fileName, fallbackName);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** Offers the text (UTF-8) as a file with that name. */
export function downloadFile(text: string, fileName: string, mimeType?: string): void {
  saveBlob(new Blob([text], { type: mimeType || 'text/plain;charset=utf-8' }), fileName);
}

/** The picked file's whole content, decoded as UTF-8 (a leading byte-order mark is dropped). */
export function readFileAsText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler o ficheiro.'));
    reader.readAsText(file, 'utf-8');
  });
}
