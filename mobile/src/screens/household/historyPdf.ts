import { STORE_KEYS } from '../../app/authTypes';
import type { Files } from '../../platform/files/types';
import type { SecureStore } from '../../platform/secureStore/types';
import type { ShareSheet } from '../../platform/share/types';

export const HISTORY_PDF_CACHE_NAME = 'solvera_payment_history.pdf';
export const HISTORY_PDF_SAVED_NAME = 'solvera_payment_history.pdf';
export const HISTORY_PDF_DIALOG_TITLE = 'Share your payment history';

export interface HistoryPdfDeps {
  /** The PDF's address on the backend. */
  url: string;
  files: Files;
  shareSheet: ShareSheet;
  secureStore: Pick<SecureStore, 'getItem'>;
}

/** How the file reached the user: through the share sheet, or saved in the app's documents. */
export type HistoryPdfOutcome = 'shared' | 'saved';

/**
 * Fetches the household's payment history as a PDF with the signed-in user's token, the way the
 * certificate PDF is fetched, and hands it to the system share sheet (where the user can also
 * save it). Where no share sheet is available, the file is copied into the app's documents. The
 * web build's share sheet is the browser's, or a download where the browser cannot share files.
 * Rejects when the file could not be fetched (an error status included) or passed on.
 */
export async function exportHistoryPdf(deps: HistoryPdfDeps): Promise<HistoryPdfOutcome> {
  const token = await deps.secureStore.getItem(STORE_KEYS.accessToken);
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const target = `${deps.files.cacheDirectory}${HISTORY_PDF_CACHE_NAME}`;
  const { uri, status } = await deps.files.download(deps.url, target, headers);
  // An error answer is not a PDF: saving its body under a .pdf name would only mislead.
  if (status !== 200) throw new Error(`The payment history PDF answered HTTP ${status}`);
  if (await deps.shareSheet.isAvailable()) {
    await deps.shareSheet.shareFile(uri, { mimeType: 'application/pdf', dialogTitle: HISTORY_PDF_DIALOG_TITLE });
    return 'shared';
  }
  await deps.files.copy(uri, `${deps.files.documentDirectory}${HISTORY_PDF_SAVED_NAME}`);
  return 'saved';
}
