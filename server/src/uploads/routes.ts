import { availableParallelism } from 'node:os';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadRefusal, UploadResult, UploadStatus } from '@solvera/contract';
import { currentUser, requireUser, signedIn } from '../auth/guard.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { analyzeStatement, prewarmStatementWorker } from '../statements/index.ts';
import { createUploadQueue } from './limiter.ts';
import { findUserUploadStatus, isUploadId } from './repo.ts';
import { processStatement, refuseOverUploadLimit, type Analyze } from './service.ts';

export const MAX_STATEMENT_BYTES = 10_485_760;

export const UPLOAD_TEXTS = {
  notMultipart: 'Send the statement as a multipart form with one file in the field "file".',
  wrongParts: 'Send exactly one file, in the form field "file", and nothing else.',
  noFile: 'No statement was sent: the form needs one file in the field "file".',
  tooLarge: 'File too large. Maximum size is 10MB.',
  notPdf: 'This file is not a PDF. Upload your bank statement as a PDF file.',
  unreadable: 'The upload could not be read. Please try again.',
  notFound: 'Upload not found.',
  busy: 'Many statements are being checked right now. Try again in a minute.',
} as const;

/** What a refused upload is told to wait (s): about what an analysis ahead of it takes, with room. */
export const BUSY_RETRY_AFTER_SECONDS = 60;

const unsupported = (detail: string) => new HttpError(415, detail);

// PDF readers accept the header anywhere in the first kilobyte; so does the statement engine.
function looksLikePdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 1024).includes('%PDF-', 0, 'latin1');
}

const WRONG_PARTS_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_PROTO_VIOLATION']);

/** The one file of the form, read into memory (never to disk), or the refusal that fits. */
async function readStatementFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw unsupported(UPLOAD_TEXTS.notMultipart);
  let file: Buffer | null = null;
  let extra = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file' && file === null) {
        file = await part.toBuffer();
      } else {
        extra = true;
        // Read to the end and drop, so the form is parsed through and the answer is the 400.
        if (part.type === 'file') for await (const _chunk of part.file);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, UPLOAD_TEXTS.tooLarge);
    if (WRONG_PARTS_CODES.has(code)) throw badRequest(UPLOAD_TEXTS.wrongParts);
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw unsupported(UPLOAD_TEXTS.notMultipart);
    if (err instanceof HttpError) throw err;
    // Anything else the form parser stumbled on is a broken form (cut off, bad boundary, bad headers).
    request.log.info({ err }, 'unreadable upload form');
    throw badRequest(UPLOAD_TEXTS.unreadable);
  }
  if (extra) throw badRequest(UPLOAD_TEXTS.wrongParts);
  if (!file) throw badRequest(UPLOAD_TEXTS.noFile);
  if (!looksLikePdf(file)) throw unsupported(UPLOAD_TEXTS.notPdf);
  return file;
}

export interface UploadRoutesOptions {
  /** The statement engine; tests of this area may hand in another. */
  analyze?: Analyze;
  /** Analyses run at once; the rest queue. */
  concurrency?: number;
  /** How long the same file sent again waits for its earlier upload still under way (ms). */
  sameFileWaitMs?: number;
}

export default async function uploadRoutes(app: FastifyInstance, opts: UploadRoutesOptions = {}) {
  // Multipart only here: every other route takes JSON. The file stays in memory; these limits are
  // what bounds it.
  await app.register(multipart, {
    limits: { files: 1, fileSize: MAX_STATEMENT_BYTES, fields: 2, fieldSize: 1024, fieldNameSize: 100, parts: 3, headerPairs: 20 },
    throwFileSizeLimit: true,
  });

  const engine: Analyze = opts.analyze ?? ((pdf) => analyzeStatement(pdf, { residentLimitMb: app.ctx.config.uploads.analysisMemoryMb }));
  const queue = createUploadQueue(opts.concurrency ?? Math.max(1, Math.min(8, availableParallelism() - 1)), app.ctx.config.uploads.queueLength);
  // A statement worker with the PDF reader loaded, so the first upload does not wait for it.
  if (!opts.analyze) app.addHook('onReady', async () => void prewarmStatementWorker());

  app.post('/upload/statement', { preHandler: signedIn('gig_worker'), config: { uploadBody: true } }, async (request, reply): Promise<UploadResult | UploadRefusal> => {
    const user = currentUser(request);
    // Before the body is read, so an upload over the limit costs neither memory nor an analysis.
    await refuseOverUploadLimit(app.ctx, request.log, user.id);
    // Also before the body: with the queue full, a refusal that holds nothing beats a file in
    // memory waiting longer than the app waits for its answer.
    const place = queue.admit();
    if (!place) {
      request.log.warn({ user_id: user.id, held: queue.held() }, 'statement upload refused: the analysis queue is full');
      throw new HttpError(503, UPLOAD_TEXTS.busy, { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) });
    }
    try {
      const pdf = await readStatementFile(request);
      // The upload is recorded (and reads as "processing") while it waits for its turn.
      const analyze: Analyze = (bytes) => place.run(() => engine(bytes));
      const outcome = await processStatement(app.ctx, request.log, user, pdf, analyze, { sameFileWaitMs: opts.sameFileWaitMs });
      if (!outcome.ok) return reply.code(422).send({ detail: outcome.detail, upload_id: outcome.upload_id } satisfies UploadRefusal);
      return outcome.result;
    } finally {
      place.release();
    }
  });

  app.get<{ Params: { id: string } }>('/upload/status/:id', { preHandler: requireUser }, async (request): Promise<UploadStatus> => {
    const user = currentUser(request);
    const { id } = request.params;
    const status = isUploadId(id) ? await findUserUploadStatus(app.ctx.db, user.id, id, app.ctx.clock.now()) : undefined;
    if (!status) throw notFound(UPLOAD_TEXTS.notFound);
    return status;
  });
}
