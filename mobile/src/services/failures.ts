/**
 * A failed request as one short line for the diagnostic log. The client's error object itself
 * carries the request's headers, the bearer token among them, so it is never logged whole.
 */
export function describeFailure(err: unknown): string {
  if (typeof err !== 'object' || err === null) return String(err);
  const { response, code, message, name } = err as {
    response?: { status?: unknown; data?: unknown };
    code?: unknown;
    message?: unknown;
    name?: unknown;
  };
  if (response && typeof response.status === 'number') {
    const detail = (response.data as { detail?: unknown } | null | undefined)?.detail;
    return typeof detail === 'string' && detail !== '' ? `HTTP ${response.status}: ${detail.slice(0, 200)}` : `HTTP ${response.status}`;
  }
  const text = typeof message === 'string' ? message : '';
  if (typeof code === 'string') return `${code}: ${text}`;
  return typeof name === 'string' && name !== '' ? `${name}: ${text}` : text || 'unknown failure';
}
