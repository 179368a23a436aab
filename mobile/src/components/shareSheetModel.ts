import { createStore, type StoreApi, type ViewModel } from '../lib/viewModel';
import type { Alerts } from '../platform/alerts/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import { defaultTimers, type Timers } from '../screens/auth/timers';
import { certificatePdfUrl, verificationLink } from '../services/workerService';

export const COPY_CONFIRMATION_MS = 2000;

/** WhatsApp's public click-to-chat address; the message goes in its `text` query key. */
export const WHATSAPP_CHAT_URL = 'https://wa.me/';

export const SHARE_TEXTS = {
  whatsAppMessage: 'Check out my Solvera Verified Income Certificate: ',
  emailSubject: 'Solvera Income Certificate',
  emailBody: 'Here is my verified income certificate from Solvera: ',
  whatsAppFailed: 'Could not open WhatsApp.',
  downloadFailed: 'Could not download the certificate.',
  emailFailed: 'Could not open email client.',
  noCertificateTitle: 'No certificate yet',
  noCertificate: 'Upload a bank statement to get a certificate you can share.',
} as const;

/**
 * UTF-8 bytes as "%XX", except A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ), which stay: exactly what
 * encodeURIComponent leaves alone.
 */
export const percentEncode = (text: string): string => encodeURIComponent(text);

export function whatsAppShareUrl(link: string): string {
  return `${WHATSAPP_CHAT_URL}?text=${percentEncode(SHARE_TEXTS.whatsAppMessage + link)}`;
}

/** An e-mail draft with no recipient. */
export function emailDraftUrl(link: string): string {
  return `mailto:?subject=${percentEncode(SHARE_TEXTS.emailSubject)}&body=${percentEncode(SHARE_TEXTS.emailBody + link)}`;
}

export interface ShareSheetState {
  /** The "Link copied!" confirmation is on show. */
  copied: boolean;
}

export interface ShareSheetDeps {
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  alerts: Alerts;
  timers?: Timers;
  /** The build's addresses by default. */
  verificationLink?: (certId: string) => string;
  certificatePdfUrl?: (certId: string) => string;
}

/** The id the host passes; the dashboard's is null while the worker has no certificate. */
export type ShareCertId = string | null | undefined;

export interface ShareSheetModel extends ViewModel {
  store: StoreApi<ShareSheetState>;
  handleWhatsAppShare(certId: ShareCertId): Promise<void>;
  handleSaveToPhone(certId: ShareCertId): Promise<void>;
  handleEmail(certId: ShareCertId): Promise<void>;
  handleCopyLink(certId: ShareCertId): Promise<void>;
}

export function createShareSheetModel(deps: ShareSheetDeps): ShareSheetModel {
  const timers = deps.timers ?? defaultTimers;
  const linkOf = deps.verificationLink ?? ((id: string) => verificationLink(id));
  const pdfOf = deps.certificatePdfUrl ?? ((id: string) => certificatePdfUrl(id));
  const store = createStore<ShareSheetState>(() => ({ copied: false }));
  // Every copy starts its own confirmation timer; none is restarted, so the first one to fire
  // hides the pill. All are cancelled when the sheet goes.
  const confirmations = new Set<ReturnType<Timers['setTimeout']>>();
  let disposed = false;

  const alert = (title: string, message: string) => {
    if (!disposed) deps.alerts.alert(title, message);
  };

  // Without an id (or with one that cannot be a path segment) there is nothing to link to: say
  // so instead of sending a link that leads to no certificate.
  function addressFor(certId: ShareCertId, build: (id: string) => string): string | null {
    if (typeof certId !== 'string' || certId === '') return null;
    try {
      return build(certId);
    } catch {
      return null;
    }
  }

  async function open(address: string | null, failure: string) {
    if (address === null) {
      alert(SHARE_TEXTS.noCertificateTitle, SHARE_TEXTS.noCertificate);
      return;
    }
    try {
      await deps.urlOpener.open(address);
    } catch {
      alert('Error', failure);
    }
  }

  function showCopied() {
    if (disposed) return;
    store.setState({ copied: true });
    const timer = timers.setTimeout(() => {
      confirmations.delete(timer);
      if (!disposed) store.setState({ copied: false });
    }, COPY_CONFIRMATION_MS);
    confirmations.add(timer);
  }

  return {
    store,

    async handleWhatsAppShare(certId) {
      const link = addressFor(certId, linkOf);
      await open(link === null ? null : whatsAppShareUrl(link), SHARE_TEXTS.whatsAppFailed);
    },

    // The PDF opens in the system's handler, which fetches it without the app's headers.
    async handleSaveToPhone(certId) {
      await open(addressFor(certId, pdfOf), SHARE_TEXTS.downloadFailed);
    },

    async handleEmail(certId) {
      const link = addressFor(certId, linkOf);
      await open(link === null ? null : emailDraftUrl(link), SHARE_TEXTS.emailFailed);
    },

    async handleCopyLink(certId) {
      const link = addressFor(certId, linkOf);
      if (link === null) {
        alert(SHARE_TEXTS.noCertificateTitle, SHARE_TEXTS.noCertificate);
        return;
      }
      for (let attempt = 1; attempt <= 2; attempt++) {
        try {
          await deps.clipboard.setText(link);
          showCopied();
          return;
        } catch {
          // One more try; after the second failure the copy is dropped without a word.
        }
      }
    },

    dispose() {
      disposed = true;
      for (const timer of confirmations) timers.clearTimeout(timer);
      confirmations.clear();
    },
  };
}
