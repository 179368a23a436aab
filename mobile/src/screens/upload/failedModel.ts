export const DEFAULT_FAILURE_REASON = 'An unknown error occurred while processing your statement.';

/** The words by which a reason marks a statement that looks edited, in any letter case. */
const TAMPER_WORDS = ['edited', 'modified', 'tamper'] as const;

export function isTamperedReason(reason: string): boolean {
  const text = reason.toLowerCase();
  return TAMPER_WORDS.some((word) => text.includes(word));
}

export interface FailedView {
  tampered: boolean;
  heading: string;
  /** Shown as it stands; an empty text is an empty line, not a missing reason. */
  reason: string;
  steps: readonly string[];
}

const TAMPERED_STEPS = [
  "1. Open your bank's official mobile app",
  '2. Download a fresh statement as PDF',
  '3. Upload the new statement to Solvera',
] as const;

const OTHER_STEPS = ['1. Check your internet connection', '2. Try uploading again in a few minutes'] as const;

export function failedView(reason: string | null | undefined): FailedView {
  const shown = typeof reason === 'string' ? reason : DEFAULT_FAILURE_REASON;
  const tampered = isTamperedReason(shown);
  return {
    tampered,
    heading: tampered ? "We couldn't verify this statement" : 'Something went wrong',
    reason: shown,
    steps: tampered ? TAMPERED_STEPS : OTHER_STEPS,
  };
}
