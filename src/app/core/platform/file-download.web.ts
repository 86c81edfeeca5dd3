import type { SharedFile } from './share-sheet';

/**
 * Saves a file made in the page as a download. Made from a blob, it keeps its name whatever
 * origin the server is on (a link's `download` is ignored across origins). Loaded when first
 * used: nothing of it is needed to start the app.
 */
export function downloadFile(document: Document, file: SharedFile): void {
  const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download holds its own copy once the click is handled; the address can go later.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
