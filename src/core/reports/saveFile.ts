// Hands a finished file to the browser's download, the only saving facility a web page has.
// The desktop host turns the same download into its save dialog.

/** Offers the blob as a download under the given name. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click starts the download asynchronously; revoking at once can cancel it.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
