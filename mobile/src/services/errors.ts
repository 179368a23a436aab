/** What a failed request looks like to callers: no `response` means no answer arrived. */
export interface RequestFailure {
  response?: { status: number; data?: unknown };
  message: string;
}

export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your network and try again.';

function responseOf(err: unknown): { status: number; data?: unknown } | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const response = (err as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return undefined;
  const status = (response as { status?: unknown }).status;
  if (typeof status !== 'number') return undefined;
  return { status, data: (response as { data?: unknown }).data };
}

function rawDetail(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as { detail?: unknown }).detail;
}

/** A non-empty text unchanged, a list or object as its JSON text; otherwise none. */
function presentDetail(data: unknown): string | undefined {
  const detail = rawDetail(data);
  if (typeof detail === 'string') return detail.length > 0 ? detail : undefined;
  if (typeof detail === 'object' && detail !== null) {
    try {
      return JSON.stringify(detail);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The text a screen shows for a failed request. */
export function getErrorMessage(err: unknown): string {
  const response = responseOf(err);
  if (!response) return NO_CONNECTION_MESSAGE;
  switch (response.status) {
    case 400:
      return presentDetail(response.data) ?? 'Invalid request.';
    case 401:
      return 'Session expired. Please log in again.';
    case 422:
      return presentDetail(response.data) ?? 'Could not process this request.';
    case 429:
      return 'Too many attempts. Please wait a moment.';
    case 500:
      return 'Server error. Please try again in a few minutes.';
    default:
      return 'Something went wrong. Please try again.';
  }
}

/** True for a statement refused as edited or tampered with. */
export function isFraudError(err: unknown): boolean {
  const response = responseOf(err);
  if (!response || response.status !== 422) return false;
  const detail = rawDetail(response.data);
  if (typeof detail !== 'string') return false;
  const text = detail.toLowerCase();
  return text.includes('edited') || text.includes('modified') || text.includes('tamper');
}
