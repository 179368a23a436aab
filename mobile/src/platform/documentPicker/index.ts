/*
 * Opens the system file picker through Expo and reduces its result to one PickedDocument, or null
 * when nothing was picked.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';
import type { DocumentPicker, PickedDocument } from './types';

export type { DocumentPicker, PickedDocument } from './types';

/** The system picker, limited to PDF; the picked file is copied into the app's cache. */
export const documentPicker: DocumentPicker = {
  pickPdf: async () => {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: 'application/pdf',
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    // A size or type the picker does not report becomes null, not undefined.
    const picked: PickedDocument = {
      uri: asset.uri,
      name: asset.name,
      size: asset.size ?? null,
      mimeType: asset.mimeType ?? null,
    };
    // Without a File, the `file` key is left out altogether.
    if (asset.file) picked.file = asset.file;
    return picked;
  },
};
