import { DEMO_GIG_WORKER } from '../../data/demoProfiles';
import { formatRupees } from '../../lib/format';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Log } from '../../platform/log/types';
import { describeFailure } from '../../services/failures';
import { activeCertificateId, type CertificateRecord, type WorkerApi } from '../../services/workerService';

export const CERTIFICATE_FAILED_LOG = 'Certificate API failed:';

/** The date the superseded version is listed with, whatever the record holds. */
export const SUPERSEDED_GENERATED_ON = '15 Feb 2025';

/** The demo gig worker's certificate, field by field from the demo profile. */
export function buildDemoCertificate(): CertificateRecord {
  const w = DEMO_GIG_WORKER;
  return {
    cert_id: w.certificateId,
    worker_name: w.name,
    monthly_avg_inr: w.monthlyAvgInr,
    rurozava: w.rurozava,
    rurozava_label: w.rurozavaLabel,
    platforms_verified: [...w.platforms],
    // From the bar heights, not the months' own amounts.
    monthly_breakdown: w.incomeMonths.map((m) => ({ month: m.month, amount: (w.monthlyAvgInr * m.pct) / 100 })),
    issued_at: w.certificateIssued,
    version: w.certificateVersion,
  };
}

/** Where the screen's certificate comes from, as the view knows it on each draw. */
export interface CertificateSource {
  /** The route parameter `certId`. */
  routeCertId?: string;
  /** The user's number is one of the demo accounts'. */
  demoAccount: boolean;
}

export interface CertificateState {
  /** The record on show, or none. */
  certificate: CertificateRecord | null;
  /** The first load has not finished; never set back to true. */
  loading: boolean;
  /** The id the share sheet's links are built from. */
  certId: string | null;
}

export interface CertificateDeps {
  api: Pick<WorkerApi, 'getCertificateById' | 'getCertificates'>;
  log: Log;
  source: CertificateSource;
}

export interface CertificateModel extends ViewModel {
  store: StoreApi<CertificateState>;
  /** Loads again when the certificate id (or the account's demo standing) has changed. */
  setSource(source: CertificateSource): void;
}

type Wanted = { kind: 'id'; id: string } | { kind: 'active' };

/**
 * The certificate to show: the route's id when given; the demo certificate's for a demo
 * account; otherwise the user's own active certificate, found through the certificate list.
 */
export function wantedCertificate(source: CertificateSource): Wanted {
  if (typeof source.routeCertId === 'string' && source.routeCertId !== '') return { kind: 'id', id: source.routeCertId };
  if (source.demoAccount) return { kind: 'id', id: DEMO_GIG_WORKER.certificateId };
  return { kind: 'active' };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The answer as a record the document can show; one without its id, score, date or version counts as a failed load. */
export function readCertificate(answer: unknown): CertificateRecord {
  const a = (answer ?? {}) as Record<string, unknown>;
  const ok =
    typeof answer === 'object' &&
    answer !== null &&
    isText(a.cert_id) &&
    isNumber(a.rurozava) &&
    isText(a.issued_at) &&
    Number.isInteger(a.version) &&
    (a.version as number) >= 1;
  if (!ok) throw new Error('The certificate answer lacks its id, score, issue date or version');
  return answer as CertificateRecord;
}

export function createCertificateModel(deps: CertificateDeps): CertificateModel {
  const store = createStore<CertificateState>(() => ({ certificate: null, loading: true, certId: null }));
  let disposed = false;
  let source = deps.source;
  let key = '';
  // Only the answer for the id asked last is applied.
  let generation = 0;

  const keyOf = (s: CertificateSource) => {
    const wanted = wantedCertificate(s);
    return `${wanted.kind === 'id' ? `id:${wanted.id}` : 'active'}|${s.demoAccount}`;
  };

  async function loadCertificate() {
    const run = ++generation;
    const current = () => !disposed && run === generation;
    const wanted = wantedCertificate(source);
    const fallback = () => (source.demoAccount ? buildDemoCertificate() : null);

    let id: string | null;
    if (wanted.kind === 'id') {
      id = wanted.id;
    } else {
      try {
        id = activeCertificateId(await deps.api.getCertificates());
      } catch (err) {
        if (!current()) return;
        deps.log.warn(CERTIFICATE_FAILED_LOG, describeFailure(err));
        id = null;
      }
      if (!current()) return;
    }
    if (id === null) {
      store.setState({ certificate: null, certId: null, loading: false });
      return;
    }

    try {
      const certificate = readCertificate(await deps.api.getCertificateById(id));
      if (current()) store.setState({ certificate, certId: id, loading: false });
    } catch (err) {
      if (!current()) return;
      deps.log.warn(CERTIFICATE_FAILED_LOG, describeFailure(err));
      const certificate = fallback();
      store.setState({ certificate, certId: certificate ? id : null, loading: false });
    }
  }

  function setSource(next: CertificateSource) {
    if (disposed) return;
    source = next;
    const nextKey = keyOf(next);
    if (nextKey === key) return;
    key = nextKey;
    void loadCertificate();
  }

  setSource(deps.source);

  return {
    store,
    setSource,
    dispose() {
      disposed = true;
    },
  };
}

/** What the document shows of a record, with the stated stand-ins for fields left out. */
export interface CertificateView {
  certId: string;
  workerName: string;
  /** "₹" and the income with Indian grouping; "₹0" when the record has none. */
  income: string;
  rurozava: string;
  rurozavaLabel: string;
  platforms: string[];
  history: { key: string; month: string; amount: string }[];
  issuedAt: string;
  version: number;
  /** The version listed as superseded, when there is an earlier one. */
  supersededVersion: number | null;
}

export function certificateView(record: CertificateRecord): CertificateView {
  const platforms = Array.isArray(record.platforms_verified) ? record.platforms_verified.filter(isText) : [];
  const rows = Array.isArray(record.monthly_breakdown) ? record.monthly_breakdown : [];
  return {
    certId: record.cert_id,
    workerName: isText(record.worker_name) ? record.worker_name : '',
    income: formatRupees(isNumber(record.monthly_avg_inr) ? record.monthly_avg_inr : 0),
    rurozava: String(record.rurozava),
    rurozavaLabel: isText(record.rurozava_label) && record.rurozava_label !== '' ? record.rurozava_label : 'Good',
    platforms,
    history: rows
      .filter((row) => isNumber(row?.amount))
      .map((row, i) => ({
        key: isText(row.month) ? `m-${row.month}-${i}` : `i-${i}`,
        month: isText(row.month) ? row.month : '',
        amount: formatRupees(row.amount),
      })),
    issuedAt: record.issued_at,
    version: record.version,
    supersededVersion: record.version > 1 ? record.version - 1 : null,
  };
}

/** The share sheet's preview of a record: the holder's name, else the user's, else "User". */
export function sharePreviewOf(record: CertificateRecord, userFullName: unknown) {
  const name = [record.worker_name, userFullName].find((n): n is string => isText(n) && n !== '') ?? 'User';
  return {
    name,
    monthlyAvgInr: isNumber(record.monthly_avg_inr) ? record.monthly_avg_inr : 0,
    rurozava: record.rurozava,
  };
}
