/*
 * Shares files through expo-sharing, adding for PDFs the type identifier that iOS uses to match
 * apps.
 */
import * as Sharing from 'expo-sharing';
import type { ShareSheet } from './types';

export type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, dialogTitle }) =>
    Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined }),
};
