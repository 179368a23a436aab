/**
 * Web build: files live in memory as Blobs under made-up addresses in two pretend directories,
 * so that the same download / copy / share steps work in the browser. Nothing survives a reload.
 */
export const WEB_CACHE_DIRECTORY = 'web-cache:/';
export const WEB_DOCUMENT_DIRECTORY = 'web-documents:/';

const blobs = new Map<string, Blob>();

export function putWebFile(uri: string, blob: Blob): void {
  blobs.set(uri, blob);
}

export function getWebFile(uri: string): Blob | undefined {
  return blobs.get(uri);
}

export function removeWebFile(uri: string): void {
  blobs.delete(uri);
}

export function fileNameOf(uri: string): string {
  const parts = uri.split('/');
  return parts[parts.length - 1] || 'download';
}

/** Hands a Blob to the browser as a download named `fileName`. */
export function saveBlobInBrowser(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  document.body.removeChild(link);
  // Give the browser time to start the download before the address is released.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
