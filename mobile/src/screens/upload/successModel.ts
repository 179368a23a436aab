import type { RootStackParamList, UploadResultParams } from '../../app/navigationTypes';
import { DEMO_GIG_WORKER } from '../../data/demoProfiles';
import { groupIndian, MONTH_ABBREVIATIONS } from '../../lib/format';

/** This screen's own words for a score; the ring under it keeps its own rule. */
export function ratingWord(score: number): string {
  if (score >= 80) return 'Excellent';
  if (score >= 60) return 'Good';
  if (score >= 40) return 'Fair';
  return 'Low';
}

/**
 * A backend month ("2024-09", leading zero optional) as "Sep 2024". A value that names no
 * month (not text, no hyphen, a month piece outside 1 to 12) is shown as it stands.
 */
export function formatMonth(value: unknown): string {
  if (typeof value !== 'string') return String(value);
  const [year, month] = value.split('-');
  const index = month !== undefined && /^\d{1,2}$/.test(month) ? Number(month) - 1 : -1;
  if (!year || index < 0 || index > 11) return value;
  return `${MONTH_ABBREVIATIONS[index]} ${year}`;
}

const present = (v: unknown) => v !== undefined && v !== null;
const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** "{start} – {end}" when both months are there, else "N/A". */
export function periodText(start: unknown, end: unknown): string {
  return given(start) && given(end) ? `${formatMonth(start)} – ${formatMonth(end)}` : 'N/A';
}

export type SuccessParams = UploadResultParams & { workerName?: string };

export interface SuccessView {
  generic: boolean;
  title: string;
  subtitle: string;
  /** "₹18,500 / month" */
  income: string;
  score: number;
  scoreTitle: string;
  rating: string;
  period: string;
  /** "v1" */
  version: string;
  /** What "Share Certificate" passes to "GigShare". */
  share: NonNullable<RootStackParamList['GigShare']>;
}

/**
 * What the screen shows from its parameters. Only a missing (null or absent) value gets a
 * stand-in from the demo profile: a score or an income of 0 is shown as 0.
 */
export function successView(params: SuccessParams | undefined): SuccessView {
  const p = params ?? {};
  const score = present(p.rurozava) ? p.rurozava! : DEMO_GIG_WORKER.rurozava;
  const income = present(p.monthlyAvgInr) ? p.monthlyAvgInr! : DEMO_GIG_WORKER.monthlyAvgInr;
  const certId = present(p.certificateId) ? p.certificateId! : DEMO_GIG_WORKER.certificateId;
  const version = present(p.version) ? p.version! : 1;
  const generic = p.mode === 'generic';
  return {
    generic,
    title: generic ? 'Cash-Flow Verified!' : 'Verified!',
    subtitle: generic ? 'Your cash-flow income certificate is ready.' : 'Your income certificate is ready.',
    income: `₹${groupIndian(income)} / month`,
    score,
    scoreTitle: generic ? 'Cash-Flow Score' : 'RurOzava',
    rating: ratingWord(score),
    period: periodText(p.periodStart, p.periodEnd),
    version: `v${version}`,
    share: { certId, workerName: p.workerName, monthlyAvgInr: income, rurozava: score },
  };
}

export interface SuccessNavigation {
  /** Resets the root stack to "Main" showing the given tab. */
  resetToMain(tab: 'GigCertificate' | 'GigHome'): void;
  openShare(params: NonNullable<RootStackParamList['GigShare']>): void;
}

export function createSuccessActions(view: SuccessView, navigation: SuccessNavigation) {
  return {
    handleViewCertificate: () => navigation.resetToMain('GigCertificate'),
    handleShareCertificate: () => navigation.openShare(view.share),
    handleBackToHome: () => navigation.resetToMain('GigHome'),
  };
}
