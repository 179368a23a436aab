import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { DocumentPicker, PickedDocument } from '../../platform/documentPicker/types';
import type { Log } from '../../platform/log/types';
import type { UploadApi, UploadResult } from '../../services/uploadService';

/** Files above 10 MiB are refused before anything is sent. */
export const MAX_STATEMENT_BYTES = 10485760;

export const SUPPORTED_BANKS = ['SBI', 'HDFC', 'ICICI', 'Axis', 'Kotak', 'PNB'] as const;

export const UPLOAD_TEXTS = {
  tooLarge: 'File too large. Maximum size is 10MB.',
  pickerFailed: 'Could not open file picker. Please try again.',
  uploadFailed: 'Upload failed',
} as const;

export const UPLOAD_ERROR_LOG = 'UPLOAD ERROR:';

export interface UploadState {
  /** The picked statement: its cached copy's address, its name and, when reported, its size. */
  document: PickedDocument | null;
  /** An upload is under way. */
  busy: boolean;
  /** The one line under the upload zone. */
  error: string | null;
}

export const initialUploadState: UploadState = { document: null, busy: false, error: null };

/** "Start Scan" is enabled only with a document and no upload under way. */
export const canStartScan = (s: UploadState) => s.document !== null && !s.busy;

export interface UploadNavigation {
  /** Pushes "ProcessingUpload"; this screen stays below it. */
  openProcessing(params: { uploadId: string | number; uploadResult: UploadResult }): void;
  /** Replaces this screen by "UploadFailed". */
  replaceWithFailed(params: { reason?: string }): void;
}

export interface UploadDeps {
  picker: DocumentPicker;
  api: Pick<UploadApi, 'uploadStatement'>;
  navigation: UploadNavigation;
  log: Log;
}

export interface UploadModel extends ViewModel {
  store: StoreApi<UploadState>;
  handlePickDocument(): Promise<void>;
  handleStartScan(): Promise<void>;
}

interface Failure {
  status?: number;
  /** The parsed answer body, when an answer arrived. */
  body?: unknown;
  hasBody: boolean;
  message?: string;
}

function failureOf(err: unknown): Failure {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { response?: unknown; message?: unknown };
  const response = typeof e.response === 'object' && e.response !== null ? (e.response as { status?: unknown; data?: unknown }) : null;
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : undefined;
  if (!response || typeof response.status !== 'number') return { hasBody: false, message };
  return { status: response.status, body: response.data, hasBody: true, message };
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The reason of a refused statement (422): the body's `detail`, or the whole body without one;
 * of an object or a list its `reason` when it has a non-empty one, else its JSON text; a text as
 * it stands. A refusal with no body at all has no reason (the failed screen says so in its own
 * words) rather than an empty line.
 */
export function refusalReason(body: unknown): string | undefined {
  const source = typeof body === 'object' && body !== null && !isEmpty((body as { detail?: unknown }).detail) ? (body as { detail: unknown }).detail : body;
  if (typeof source === 'string') return source === '' ? undefined : source;
  if (typeof source === 'object' && source !== null) {
    const reason = (source as { reason?: unknown }).reason;
    return typeof reason === 'string' && reason !== '' ? reason : jsonText(source);
  }
  return isEmpty(source) ? undefined : String(source);
}

/** The line for any other failure: the body's `detail`, else the client's description, else "Upload failed". */
export function uploadErrorText(failure: Failure): string {
  const detail = (failure.body as { detail?: unknown } | null | undefined)?.detail;
  if (!isEmpty(detail)) return typeof detail === 'string' ? detail : jsonText(detail);
  return failure.message ?? UPLOAD_TEXTS.uploadFailed;
}

/** The statement picker and the upload. */
export function createUploadModel(deps: UploadDeps): UploadModel {
  const store = createStore<UploadState>(() => ({ ...initialUploadState }));
  let disposed = false;
  const set = (partial: Partial<UploadState>) => {
    if (!disposed) store.setState(partial);
  };

  // Never the file: the answer's body, or the description when no answer came.
  function logFailure(failure: Failure) {
    deps.log.warn(UPLOAD_ERROR_LOG, jsonText(failure.hasBody ? (failure.body ?? null) : (failure.message ?? 'unknown failure')));
  }

  async function handlePickDocument() {
    let picked: PickedDocument | null;
    try {
      picked = await deps.picker.pickPdf();
    } catch {
      set({ error: UPLOAD_TEXTS.pickerFailed });
      return;
    }
    // Cancelled: the earlier choice and its message stay.
    if (!picked) return;
    if (typeof picked.size === 'number' && picked.size > MAX_STATEMENT_BYTES) {
      set({ error: UPLOAD_TEXTS.tooLarge });
      return;
    }
    set({ document: picked, error: null });
  }

  async function handleStartScan() {
    const { document, busy } = store.getState();
    if (!document || busy || disposed) return;
    set({ busy: true, error: null });
    try {
      const answer: unknown = await deps.api.uploadStatement({ uri: document.uri, name: document.name, file: document.file });
      // The user left with the back arrow while it ran: the certificate is issued either way and
      // shows on the dashboard; nothing is opened over wherever the user went.
      if (disposed) return;
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        // Nothing to show a result from: a verified screen with made-up values would be worse.
        logFailure({ hasBody: true, body: answer });
        set({ error: UPLOAD_TEXTS.uploadFailed });
        return;
      }
      const result = answer as UploadResult;
      deps.navigation.openProcessing({ uploadId: result.upload_id, uploadResult: result });
    } catch (err) {
      const failure = failureOf(err);
      logFailure(failure);
      if (disposed) return;
      if (failure.status === 422) {
        deps.navigation.replaceWithFailed({ reason: refusalReason(failure.body) });
        return;
      }
      set({ error: uploadErrorText(failure) });
    } finally {
      set({ busy: false });
    }
  }

  return {
    store,
    handlePickDocument,
    handleStartScan,
    dispose() {
      disposed = true;
    },
  };
}
