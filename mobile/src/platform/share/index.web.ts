import { fileNameOf, getWebFile, saveBlobInBrowser } from '../files/webFiles';
import type { ShareSheet } from './types';

export type { ShareSheet } from './types';

/**
 * Web build: the Web Share API with the file where the browser can share files (mostly
 * phones); elsewhere the file is downloaded instead. Files come from the web `files` adapter.
 */
export const shareSheet: ShareSheet = {
  isAvailable: async () => true,
  shareFile: async (uri, { mimeType, dialogTitle }) => {
    const blob = getWebFile(uri);
    if (!blob) throw new Error(`No such file: ${uri}`);
    const name = fileNameOf(uri);
    const file = typeof File === 'function' ? new File([blob], name, { type: mimeType }) : null;
    if (file && typeof navigator !== 'undefined' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: dialogTitle });
        return;
      } catch (err) {
        // The user closing the share sheet is not a failure.
        if (err instanceof Error && err.name === 'AbortError') return;
        throw err;
      }
    }
    saveBlobInBrowser(blob, name);
  },
};
