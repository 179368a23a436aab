import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { formatRupees } from '../../lib/format';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Log } from '../../platform/log/types';
import { readEmploymentCertificate, type DomesticApi, type EmploymentCertificateView } from '../../services/domesticService';
import { describeFailure } from '../../services/failures';

export const EMPLOYMENT_CERTIFICATE_FAILED_LOG = 'Employment certificate failed:';
export const CERTIFICATE_LOAD_FAILED = 'Could not load your certificate. Check your connection and try again.';

/** The number of payments the document lists, newest first. */
export const RECENT_PAYMENTS = 4;

/** The demo accounts' certificate: the demo domestic worker's fields as they stand. */
export const DEMO_EMPLOYMENT_CERTIFICATE: EmploymentCertificateView = DEMO_DOMESTIC_WORKER;

export interface DomesticCertificateState {
  /** Asking the backend (real accounts only; demo accounts never wait). */
  loading: boolean;
  /** The certificate on show; null gives the empty view. */
  certificate: EmploymentCertificateView | null;
  /** The backend could not be asked: the text shown with a way to try again. */
  error: string | null;
}

export interface DomesticCertificateDeps {
  demoAccount: boolean;
  api: DomesticApi;
  log: Log;
}

export interface DomesticCertificateModel extends ViewModel {
  store: StoreApi<DomesticCertificateState>;
  load(): Promise<void>;
}

/**
 * The domestic worker's certificate tab. A demo account sees the demo profile's certificate at
 * once, with no call; any other account asks the backend once, then sees its own certificate or
 * the empty view (or, when the backend could not be asked, a line and a way to try again).
 */
export function createDomesticCertificateModel(deps: DomesticCertificateDeps): DomesticCertificateModel {
  const store = createStore<DomesticCertificateState>(() =>
    deps.demoAccount
      ? { loading: false, certificate: DEMO_EMPLOYMENT_CERTIFICATE, error: null }
      : { loading: true, certificate: null, error: null },
  );
  let disposed = false;
  let running: Promise<void> | null = null;

  function load(): Promise<void> {
    if (deps.demoAccount || disposed) return Promise.resolve();
    running ??= (async () => {
      store.setState({ loading: true, error: null });
      try {
        const certificate = readEmploymentCertificate(await deps.api.getEmploymentCertificate());
        if (!disposed) store.setState({ certificate, loading: false });
      } catch (err) {
        if (disposed) return;
        deps.log.warn(EMPLOYMENT_CERTIFICATE_FAILED_LOG, describeFailure(err));
        store.setState({ loading: false, error: CERTIFICATE_LOAD_FAILED });
      } finally {
        running = null;
      }
    })();
    return running;
  }

  void load();
  return {
    store,
    load,
    dispose() {
      disposed = true;
    },
  };
}

export interface CertificateDocument {
  certId: string;
  name: string;
  /** "₹" and the first payment's amount; "₹0" without any. */
  lastPayment: string;
  employer: string;
  city: string;
  memberSince: string;
  rurozava: string;
  /** As the record holds it: no stand-in when it is absent. */
  rurozavaLabel: string;
  paymentCount: string;
  history: { key: string; month: string; line: string; amount: string }[];
  issued: string;
  version: number;
}

export function certificateDocument(c: EmploymentCertificateView): CertificateDocument {
  return {
    certId: c.certificateId,
    name: c.name,
    lastPayment: formatRupees(c.payments[0]?.amount ?? 0),
    employer: c.currentHousehold,
    city: c.householdCity,
    memberSince: `Verified Employer since ${c.memberSince}`,
    rurozava: String(c.rurozava),
    rurozavaLabel: c.rurozavaLabel,
    paymentCount: String(c.payments.length),
    history: c.payments.slice(0, RECENT_PAYMENTS).map((p, i) => ({
      key: String(i),
      month: p.month,
      line: `${p.type} • ${p.date}`,
      amount: formatRupees(p.amount),
    })),
    issued: c.certificateIssued,
    version: c.certificateVersion,
  };
}

/** The share sheet's preview: the name, the score and the first payment's amount (0 without any). */
export const certificatePreview = (c: EmploymentCertificateView) => ({
  name: c.name,
  rurozava: c.rurozava,
  monthlyAvgInr: c.payments[0]?.amount ?? 0,
});
