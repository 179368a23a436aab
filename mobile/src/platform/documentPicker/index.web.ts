import * as ExpoDocumentPicker from 'expo-document-picker';
import type { DocumentPicker } from './types';

export type { DocumentPicker, PickedDocument } from './types';

/**
 * Web build: the browser's file dialog, limited to PDF. The picked File is kept as `file` so
 * a multipart body can carry it (the `uri` is a blob address that only this page can read).
 */
export const documentPicker: DocumentPicker = {
  pickPdf: async () => {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type: 'application/pdf', multiple: false });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      name: asset.name,
      size: asset.size ?? asset.file?.size ?? null,
      mimeType: asset.mimeType ?? asset.file?.type ?? null,
      file: asset.file,
    };
  },
};
