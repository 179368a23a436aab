import { STORE_KEYS } from '../../app/authTypes';
import { DEMO_GIG_WORKER } from '../../data/demoProfiles';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Alerts } from '../../platform/alerts/types';
import type { BackButton } from '../../platform/backButton/types';
import type { Clipboard } from '../../platform/clipboard/types';
import type { Files } from '../../platform/files/types';
import type { Log } from '../../platform/log/types';
import type { SecureStore } from '../../platform/secureStore/types';
import type { ShareSheet } from '../../platform/share/types';
import { describeFailure } from '../../services/failures';
import { certificatePdfUrl, verificationLink } from '../../services/workerService';
import { defaultTimers, type Timers } from '../auth/timers';

export const PDF_MIME_TYPE = 'application/pdf';
export const SHARE_DIALOG_TITLE = 'Share your income certificate';
export const LINK_COPIED_MS = 2000;
/** After the hardware back button closes the sheet, the screen goes at the latest this much later. */
export const BACK_CLOSE_DELAY_MS = 200;
export const PDF_DOWNLOAD_FAILED_LOG = 'PDF download failed:';

export const GIG_SHARE_TEXTS = {
  prepareFailed: 'Could not prepare the certificate for sharing.',
  shareFailed: 'Could not share the certificate.',
  downloadFailed: 'Could not download the certificate.',
  saveFailed: 'Could not save the certificate.',
  savedTitle: 'Saved',
  saved: 'Certificate saved to your device.',
} as const;

export interface GigShareParams {
  certId?: string | null;
  workerName?: string | null;
  monthlyAvgInr?: number | null;
  rurozava?: number | null;
}

export interface GigShareValues {
  certId: string;
  name: string;
  monthlyAvgInr: number;
  rurozava: number;
}

const missing = (v: unknown) => v === undefined || v === null;
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The values on show: each route parameter, or its stand-in when it is missing. The name falls
 * back to the user's `full_name` and then the demo worker's (an empty text counts as missing at
 * both steps); income and score only when null or absent, so 0 stays 0.
 */
export function gigShareValues(params: GigShareParams | undefined, userFullName: unknown): GigShareValues {
  const p = params ?? {};
  return {
    certId: missing(p.certId) ? DEMO_GIG_WORKER.certificateId : p.certId!,
    name: [p.workerName, userFullName].find(nonEmptyText) ?? DEMO_GIG_WORKER.name,
    monthlyAvgInr: missing(p.monthlyAvgInr) ? DEMO_GIG_WORKER.monthlyAvgInr : p.monthlyAvgInr!,
    rurozava: missing(p.rurozava) ? DEMO_GIG_WORKER.rurozava : p.rurozava!,
  };
}

/**
 * The certificate id as a piece of a file name: letters, digits, "-" and "_" as they are, any
 * other character as "_", so an id can never name a file outside the directory it is meant for.
 */
export function fileNamePiece(certId: string): string {
  return certId.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}

export const downloadedPdfName = (certId: string) => `certificate_${fileNamePiece(certId)}.pdf`;
export const savedPdfName = (certId: string) => `solvera_certificate_${fileNamePiece(certId)}.pdf`;

export interface GigShareState {
  linkCopied: boolean;
}

export interface GigShareDeps {
  certId: string;
  files: Files;
  secureStore: Pick<SecureStore, 'getItem'>;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  alerts: Alerts;
  log: Log;
  backButton: BackButton;
  /** Back to the route below (the success screen). */
  goBack(): void;
  /** Closes the bottom sheet; its close event follows. */
  closeSheet(): void;
  timers?: Timers;
  /** The build's addresses by default. */
  certificatePdfUrl?: (certId: string) => string;
  verificationLink?: (certId: string) => string;
}

export interface GigShareModel extends ViewModel {
  store: StoreApi<GigShareState>;
  downloadPdf(): Promise<string | null>;
  handleWhatsAppShare(): Promise<void>;
  handleSaveToPhone(): Promise<void>;
  /** The same share as WhatsApp's: the receiving app is picked in the share sheet. */
  handleEmail(): Promise<void>;
  handleCopyLink(): Promise<void>;
  handleBackdropPress(): void;
  /** The sheet's close event (pulled down, or closed by the back button). */
  handleSheetClosed(): void;
}

class TransferFailed extends Error {
  override name = 'TransferFailed';
}

export function createGigShareModel(deps: GigShareDeps): GigShareModel {
  const timers = deps.timers ?? defaultTimers;
  const pdfUrlOf = deps.certificatePdfUrl ?? ((id: string) => certificatePdfUrl(id));
  const linkOf = deps.verificationLink ?? ((id: string) => verificationLink(id));
  const store = createStore<GigShareState>(() => ({ linkCopied: false }));
  const pending = new Set<ReturnType<Timers['setTimeout']>>();
  let disposed = false;
  // Only the first of the three ways of leaving goes back.
  let left = false;
  const { certId, files } = deps;

  const alert = (title: string, message: string) => {
    if (!disposed) deps.alerts.alert(title, message);
  };

  function after(ms: number, fn: () => void) {
    const timer = timers.setTimeout(() => {
      pending.delete(timer);
      if (!disposed) fn();
    }, ms);
    pending.add(timer);
  }

  function leave() {
    if (left || disposed) return;
    left = true;
    deps.goBack();
  }

  /**
   * The certificate PDF into the cache, with the bearer token when one is stored; its address,
   * or null when the transfer failed. An answer outside 2xx is a failed transfer too: what came
   * back is an error page, not the certificate, and is not left under the certificate's name.
   */
  async function downloadPdf(): Promise<string | null> {
    const target = `${files.cacheDirectory}${downloadedPdfName(certId)}`;
    try {
      const source = pdfUrlOf(certId);
      const token = await deps.secureStore.getItem(STORE_KEYS.accessToken);
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      const { uri, status } = await files.download(source, target, headers);
      if (status < 200 || status > 299) {
        await files.remove(target).catch(() => undefined);
        throw new TransferFailed(`HTTP ${status}`);
      }
      return uri;
    } catch (err) {
      deps.log.warn(PDF_DOWNLOAD_FAILED_LOG, describeFailure(err));
      return null;
    }
  }

  async function handleWhatsAppShare() {
    const uri = await downloadPdf();
    if (uri === null) {
      alert('Error', GIG_SHARE_TEXTS.prepareFailed);
      return;
    }
    try {
      if (!(await deps.shareSheet.isAvailable())) throw new Error('No share sheet on this device');
      await deps.shareSheet.shareFile(uri, { mimeType: PDF_MIME_TYPE, dialogTitle: SHARE_DIALOG_TITLE });
    } catch {
      alert('Error', GIG_SHARE_TEXTS.shareFailed);
    }
  }

  async function handleSaveToPhone() {
    const uri = await downloadPdf();
    if (uri === null) {
      alert('Error', GIG_SHARE_TEXTS.downloadFailed);
      return;
    }
    const saved = `${files.documentDirectory}${savedPdfName(certId)}`;
    try {
      // An earlier copy of the same certificate is replaced.
      await files.remove(saved);
      await files.copy(uri, saved);
    } catch {
      alert('Error', GIG_SHARE_TEXTS.saveFailed);
      return;
    }
    alert(GIG_SHARE_TEXTS.savedTitle, GIG_SHARE_TEXTS.saved);
  }

  async function handleCopyLink() {
    try {
      await deps.clipboard.setText(linkOf(certId));
    } catch {
      return;
    }
    if (disposed) return;
    store.setState({ linkCopied: true });
    after(LINK_COPIED_MS, () => store.setState({ linkCopied: false }));
  }

  const releaseBack = deps.backButton.subscribe(() => {
    if (!left && !disposed) {
      deps.closeSheet();
      after(BACK_CLOSE_DELAY_MS, leave);
    }
    return true;
  });

  return {
    store,
    downloadPdf,
    handleWhatsAppShare,
    handleSaveToPhone,
    handleEmail: handleWhatsAppShare,
    handleCopyLink,
    handleBackdropPress: leave,
    handleSheetClosed: leave,
    dispose() {
      disposed = true;
      releaseBack();
      for (const timer of pending) timers.clearTimeout(timer);
      pending.clear();
    },
  };
}
