import type { AxiosInstance } from 'axios';
import type { UploadResult as BackendUploadResult, UploadStatus as BackendUploadStatus } from '@solvera/contract';
import { apiClient } from './apiClient';
import { pathSegment } from './paths';

/** The statement upload may take longer than any other request: the file and its analysis. */
export const UPLOAD_TIMEOUT_MS = 30000;

export const STATEMENT_MIME_TYPE = 'application/pdf';

/**
 * The answer to a statement that passed, as the app reads it. Every field past `upload_id` may
 * be missing; the screens that show them have a stand-in for each.
 */
export interface UploadResult {
  readonly upload_id: string | number;
  readonly rurozava?: number | null;
  readonly certificate_id?: string | null;
  readonly monthly_avg?: number | null;
  /** "gig", or "generic" when no known platform paid into the account; missing counts as "gig". */
  readonly mode?: string | null;
  /** YYYY-MM */
  readonly period_start?: string | null;
  /** YYYY-MM */
  readonly period_end?: string | null;
  /** Missing, null or 0 counts as 1. */
  readonly version?: number | null;
}

/** The answer to a status request; the result fields are there once `status` is "passed". */
export interface UploadStatus extends Partial<Omit<UploadResult, 'upload_id'>> {
  readonly upload_id?: string | number;
  /** "processing", "passed", "failed"; any other value: the first check is still under way. */
  readonly status?: string;
  /** "failed" decides failure whatever `status` says. */
  readonly fraud_check?: string;
  readonly fraud_reason?: string | null;
}

// The backend's own records must stay readable as the app's: these fail to compile if either drifts.
const _resultFits = (record: BackendUploadResult): UploadResult => record;
const _statusFits = (record: BackendUploadStatus): UploadStatus => record;
void _resultFits;
void _statusFits;

/** The statement to send: the picked document's local address and name (and, on web, its File). */
export interface StatementFile {
  /** The copy in the app's cache (a phone), or the page's blob address (web). */
  readonly uri: string;
  readonly name: string;
  /** Web only: the browser's File, which is what a browser's multipart body can carry. */
  readonly file?: Blob;
}

/** What React Native's FormData sends as a file part: it reads the file at `uri` itself. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * The value of the form's "file" part. A browser sends the File's bytes, re-typed as a PDF
 * whatever the browser guessed from its extension; a phone hands React Native the cached copy's
 * address, with the name and type to send it under.
 */
export function statementPart(statement: StatementFile): Blob | NativeFilePart {
  if (statement.file) return new Blob([statement.file], { type: STATEMENT_MIME_TYPE });
  return { uri: statement.uri, name: statement.name, type: STATEMENT_MIME_TYPE };
}

export interface UploadApi {
  /** Posts the statement as a multipart form with the one part "file". */
  uploadStatement(statement: StatementFile): Promise<UploadResult>;
  /** The upload's progress; the id goes into the path as one segment. */
  getUploadStatus(uploadId: string | number): Promise<UploadStatus>;
}

/**
 * The statement upload and its status. Both resolve to the answer's body and reject with the
 * HTTP client's failure unchanged (status, body and description); neither retries, turns a
 * failure into a message or substitutes demo data: the screens decide that.
 */
export function createUploadService(client: Pick<AxiosInstance, 'get' | 'post'>): UploadApi {
  return {
    async uploadStatement(statement) {
      const form = new FormData();
      const part = statementPart(statement);
      if (part instanceof Blob) form.append('file', part, statement.name);
      // React Native's FormData takes the address form; the DOM typings know only Blobs.
      else form.append('file', part as unknown as Blob);
      const answer = await client.post<UploadResult>('/upload/statement', form, {
        timeout: UPLOAD_TIMEOUT_MS,
        // The client completes it with the part boundary (a browser replaces it with its own).
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      return answer.data;
    },
    async getUploadStatus(uploadId) {
      return (await client.get<UploadStatus>(`/upload/status/${pathSegment(uploadId)}`)).data;
    },
  };
}

export const uploadService: UploadApi = createUploadService(apiClient);
