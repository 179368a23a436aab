import type { Files } from './types';
import {
  WEB_CACHE_DIRECTORY,
  WEB_DOCUMENT_DIRECTORY,
  fileNameOf,
  getWebFile,
  putWebFile,
  removeWebFile,
  saveBlobInBrowser,
} from './webFiles';

export type { Files } from './types';

/**
 * Web build: a download is fetched into memory (see webFiles.ts); copying a file into the
 * documents directory is the browser's "save": it downloads the file under the target's name.
 */
export const files: Files = {
  cacheDirectory: WEB_CACHE_DIRECTORY,
  documentDirectory: WEB_DOCUMENT_DIRECTORY,
  download: async (url, toUri, headers) => {
    const response = await fetch(url, { headers });
    if (response.ok) putWebFile(toUri, await response.blob());
    return { uri: toUri, status: response.status };
  },
  copy: async (fromUri, toUri) => {
    const blob = getWebFile(fromUri);
    if (!blob) throw new Error(`No such file: ${fromUri}`);
    putWebFile(toUri, blob);
    if (toUri.startsWith(WEB_DOCUMENT_DIRECTORY)) saveBlobInBrowser(blob, fileNameOf(toUri));
  },
  remove: async (uri) => {
    removeWebFile(uri);
  },
};
