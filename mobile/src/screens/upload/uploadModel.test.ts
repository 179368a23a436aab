/*
 * Runs the upload screen's model with a scripted document picker and a scripted upload call, and
 * reads the outcome from its store, the navigation mocks and the log. A case first picks a
 * document, then starts the scan, because starting without one does nothing. The answer then
 * decides the way on: a result opens processing, a 422 replaces the screen by the failed one, and
 * other failures leave a message here with the document still chosen. The last case disposes the
 * model in mid-upload.
 */
import { createFakeDocumentPicker, pickedPdf } from '../../platform/documentPicker/fake';
import { createFakeLog } from '../../platform/log/fake';
import type { UploadResult } from '../../services/uploadService';
import { canStartScan, createUploadModel, MAX_STATEMENT_BYTES, refusalReason, UPLOAD_TEXTS } from './uploadModel';

/**
 * The answer used unless a case sets another one; processing must receive this whole object, not a
 * selection of its fields.
 */
const RESULT: UploadResult = {
  upload_id: 'u-1',
  rurozava: 74,
  certificate_id: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  monthly_avg: 21450,
  mode: 'gig',
  period_start: '2025-09',
  period_end: '2026-02',
  version: 1,
};

/** A failure as the HTTP client rejects with it. */
function httpFailure(status: number | null, data?: unknown, message = status ? `Request failed with status code ${status}` : 'Network Error') {
  // Without a status the error has no `response` at all, which is how a request that got no answer
  // differs from one that was refused.
  return Object.assign(new Error(message), status === null ? {} : { response: { status, data } });
}

function setup() {
  const picker = createFakeDocumentPicker();
  const log = createFakeLog();
  const navigation = { openProcessing: jest.fn(), replaceWithFailed: jest.fn() };
  // Read afresh at each upload through the arrow in the mock, so a case can change the answer
  // after the model has been built.
  let answer: () => Promise<unknown> = async () => RESULT;
  const uploadStatement = jest.fn((..._args: unknown[]) => answer());
  const model = createUploadModel({ picker, log, navigation, api: { uploadStatement: uploadStatement as never } });
  const state = () => model.store.getState();
  const pick = async (next: Parameters<typeof createFakeDocumentPicker>[0]) => {
    // Null stands for a cancelled pick, and an Error makes the picker fail.
    picker.next = next ?? null;
    await model.handlePickDocument();
  };
  return {
    model,
    picker,
    log,
    navigation,
    uploadStatement,
    state,
    pick,
    answerWith: (fn: () => Promise<unknown>) => (answer = fn),
  };
}

describe('picking the statement', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes and is inclusive. The refused file must not
  // displace "exact.pdf", so a scan can still be started with the message on show.
  it('accepts exactly 10485760 bytes; one byte more is refused and the earlier choice stays chosen', async () => {
    const { pick, state } = setup();

    await pick(pickedPdf({ name: 'exact.pdf', size: MAX_STATEMENT_BYTES }));
    expect(state()).toMatchObject({ document: { name: 'exact.pdf' }, error: null });

    await pick(pickedPdf({ name: 'big.pdf', size: MAX_STATEMENT_BYTES + 1 }));
    expect(state()).toMatchObject({ document: { name: 'exact.pdf' }, error: 'File too large. Maximum size is 10MB.' });
    expect(canStartScan(state())).toBe(true);

    // A size the picker does not report is not checked; a good pick clears the message.
    await pick(pickedPdf({ name: 'unknown-size.pdf', size: null }));
    expect(state()).toMatchObject({ document: { name: 'unknown-size.pdf' }, error: null });
  });

  it('a cancelled pick keeps both the choice and the message; a failing picker says so and keeps the choice', async () => {
    const { pick, state } = setup();
    await pick(pickedPdf({ name: 'mine.pdf' }));
    // Leaves a valid choice and an error message side by side, the state in which the cancelled
    // pick below must change neither.
    await pick(pickedPdf({ size: MAX_STATEMENT_BYTES + 1 }));

    await pick(null);
    expect(state()).toMatchObject({ document: { name: 'mine.pdf' }, error: UPLOAD_TEXTS.tooLarge });

    await pick(new Error('no activity to handle the intent'));
    expect(state()).toMatchObject({ document: { name: 'mine.pdf' }, error: 'Could not open file picker. Please try again.' });
  });
});

describe('starting the scan', () => {
  // The first start runs with no document and has to end before the upload call. The second one
  // passes on the address, the name and the blob, and nothing else that the picker reported.
  it('does nothing without a document; otherwise uploads the cached copy by address and name and opens processing with the whole answer', async () => {
    const { model, pick, state, uploadStatement, navigation } = setup();
    expect(canStartScan(state())).toBe(false);
    await model.handleStartScan();
    expect(uploadStatement).not.toHaveBeenCalled();

    const file = new Blob(['%PDF-']);
    await pick(pickedPdf({ uri: 'file:///cache/DocumentPicker/a.pdf', name: 'a.pdf', file }));
    await model.handleStartScan();

    expect(uploadStatement).toHaveBeenCalledWith({ uri: 'file:///cache/DocumentPicker/a.pdf', name: 'a.pdf', file });
    // The id is handed over separately as well as inside the result.
    expect(navigation.openProcessing).toHaveBeenCalledWith({ uploadId: 'u-1', uploadResult: RESULT });
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    // The screen stays below processing with its document, ready for a return.
    expect(state()).toMatchObject({ document: { name: 'a.pdf' }, busy: false, error: null });
  });

  it('is busy while the upload runs, and a second tap starts nothing', async () => {
    const { model, pick, state, uploadStatement, answerWith } = setup();
    // The promise's executor stores its resolver here when the upload is called, so the case
    // decides when the answer arrives. The "!" tells TypeScript that it is assigned before use.
    let finish!: (v: unknown) => void;
    answerWith(() => new Promise((resolve) => (finish = resolve)));
    await pick(pickedPdf());

    // Not awaited, since it cannot finish before `finish` is called. The next line therefore
    // requires busy to be set synchronously, before the handler first waits; otherwise a quick
    // second tap could slip through.
    const first = model.handleStartScan();
    expect(state().busy).toBe(true);
    expect(canStartScan(state())).toBe(false);
    await model.handleStartScan();
    expect(uploadStatement).toHaveBeenCalledTimes(1);

    finish(RESULT);
    await first;
    expect(state().busy).toBe(false);
  });

  // The reason is looked for in `detail` first: its `reason`, its text, or else its JSON. With a
  // missing or empty `detail` the body takes its place under the same rules, so `{ detail: '',
  // upload_id: 'u9' }` appears whole as JSON. An empty body gives undefined, and the failed screen
  // then opens without a reason.
  it.each<[string, unknown, string | undefined]>([
    ['detail object with reason', { detail: { reason: 'Statement is password protected' } }, 'Statement is password protected'],
    [
      'detail text',
      { detail: 'This statement is in the name of RAVI KUMAR, not Asha Kumari. Upload a statement of your own bank account.' },
      'This statement is in the name of RAVI KUMAR, not Asha Kumari. Upload a statement of your own bank account.',
    ],
    [
      'detail list',
      { detail: [{ loc: ['file'], msg: 'bad' }] },
      '[{"loc":["file"],"msg":"bad"}]',
    ],
    ['detail object without reason', { detail: { code: 'x' } }, '{"code":"x"}'],
    ['no detail: the body itself', { reason: 'Scanned image, no text' }, 'Scanned image, no text'],
    ['empty detail: the body as JSON', { detail: '', upload_id: 'u9' }, '{"detail":"","upload_id":"u9"}'],
    ['a body that is a text', 'Refused', 'Refused'],
    ['no body at all', '', undefined],
  ])('a 422 with %s replaces the screen by the failed screen with that reason', async (_name, body, reason) => {
    const { model, pick, navigation, answerWith, state } = setup();
    answerWith(() => Promise.reject(httpFailure(422, body)));
    await pick(pickedPdf());

    await model.handleStartScan();

    expect(navigation.replaceWithFailed).toHaveBeenCalledWith({ reason });
    expect(navigation.openProcessing).not.toHaveBeenCalled();
    // The message belongs to the failed screen, so none is left on this one.
    expect(state().error).toBeNull();
    // The same body given directly to the helper must yield the same reason that navigation
    // received.
    expect(refusalReason(body)).toBe(reason);
  });

  // Unlike a 422, a body without `detail` is not shown itself: for `{}` with status 500 the
  // error's own description is used. An empty description falls through to the fixed text "Upload
  // failed".
  it.each<[string, Error, string]>([
    ['a 500 without detail: the client description', httpFailure(500, {}), 'Request failed with status code 500'],
    [
      'a 429: its detail',
      httpFailure(429, { detail: 'Too many statement uploads: at most 10 an hour. Try again in 12 minutes.' }),
      'Too many statement uploads: at most 10 an hour. Try again in 12 minutes.',
    ],
    ['a 413 with a list detail: its JSON', httpFailure(413, { detail: ['too', 'big'] }), '["too","big"]'],
    ['a time-out: the description', httpFailure(null, undefined, 'timeout of 30000ms exceeded'), 'timeout of 30000ms exceeded'],
    ['no description either', httpFailure(null, undefined, ''), 'Upload failed'],
  ])('any other failure stays on the screen: %s', async (_name, failure, text) => {
    const { model, pick, navigation, answerWith, state } = setup();
    answerWith(() => Promise.reject(failure));
    await pick(pickedPdf({ name: 'kept.pdf' }));

    await model.handleStartScan();

    expect(state()).toMatchObject({ error: text, busy: false, document: { name: 'kept.pdf' } });
    // The document survives and busy is cleared, so the user can try again without picking once
    // more.
    expect(canStartScan(state())).toBe(true);
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    expect(navigation.openProcessing).not.toHaveBeenCalled();
  });

  // The blob holds a recognisable text, and comparing the complete log shows that it does not turn
  // up in either line.
  it('logs every failure with the answer body, or the description without one, never the file', async () => {
    const { model, pick, log, answerWith } = setup();
    await pick(pickedPdf({ file: new Blob(['%PDF-SECRET-BYTES']) }));

    answerWith(() => Promise.reject(httpFailure(422, { detail: 'edited', upload_id: 'u2' })));
    await model.handleStartScan();
    answerWith(() => Promise.reject(httpFailure(null, undefined, 'Network Error')));
    // The same model can start again after the 422 because its document is still chosen.
    await model.handleStartScan();

    // Both kinds are written as JSON, which is why the plain description appears in quotation
    // marks.
    expect(log.lines).toEqual(['warn: UPLOAD ERROR: {"detail":"edited","upload_id":"u2"}', 'warn: UPLOAD ERROR: "Network Error"']);
  });

  it('a success answer without a body is an error on this screen, not a verified result', async () => {
    const { model, pick, navigation, answerWith, state } = setup();
    // An empty text stands for a success answer without a body: the call resolves, so the model
    // has to examine the value and cannot rely on a rejection.
    answerWith(async () => '');
    await pick(pickedPdf());

    await model.handleStartScan();

    expect(navigation.openProcessing).not.toHaveBeenCalled();
    expect(state().error).toBe('Upload failed');
  });

  it('opens nothing when the answer arrives after the screen has gone', async () => {
    // Both outcomes are tried because each leads to a different navigation call, and each has to
    // be held back after dispose.
    for (const outcome of [() => Promise.resolve(RESULT), () => Promise.reject(httpFailure(422, { detail: 'edited' }))]) {
      const { model, pick, navigation, answerWith } = setup();
      let go!: () => void;
      const gate = new Promise<void>((resolve) => (go = resolve));
      // The upload waits at the gate, which opens after dispose, so the answer is certain to
      // arrive late.
      answerWith(() => gate.then(outcome));
      await pick(pickedPdf());

      const running = model.handleStartScan();
      model.dispose();
      go();
      // Waiting for the handler to end makes the checks below meaningful; before that, the
      // navigation mocks would be untouched in any event.
      await running;

      expect(navigation.openProcessing).not.toHaveBeenCalled();
      expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    }
  });
});
