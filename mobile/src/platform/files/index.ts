/*
 * Carries out the app's file operations on the device through Expo's file system.
 */
import * as FileSystem from 'expo-file-system/legacy';
import type { Files } from './types';

export type { Files } from './types';

export const files: Files = {
  cacheDirectory: FileSystem.cacheDirectory ?? '',
  documentDirectory: FileSystem.documentDirectory ?? '',
  download: async (url, toUri, headers) => {
    // An HTTP error such as 404 still resolves here, so callers must check the status.
    const result = await FileSystem.downloadAsync(url, toUri, { headers });
    return { uri: result.uri, status: result.status };
  },
  copy: (fromUri, toUri) => FileSystem.copyAsync({ from: fromUri, to: toUri }),
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
};
