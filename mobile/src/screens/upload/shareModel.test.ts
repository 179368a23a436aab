/*
 * Drives the share screen's model through its handlers and compares what reaches in-memory
 * platform fakes with the expected downloads, copies, alerts and log lines. Each case builds its
 * own model, so the linkCopied flag and the one-time leaving guard start fresh. Sharing and saving
 * both begin with the PDF download, which is why that step is pinned down first and its failure is
 * then followed through the handlers. The two delays, 2000 ms for the copied notice and 200 ms for
 * leaving, run on Jest's clock and are checked one millisecond before and exactly at their end.
 */
import { createFakeAlerts } from '../../platform/alerts/fake';
import { createFakeBackButton } from '../../platform/backButton/fake';
import { createFakeClipboard } from '../../platform/clipboard/fake';
import { createFakeFiles } from '../../platform/files/fake';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeShareSheet } from '../../platform/share/fake';
import { certificatePdfUrl, verificationLink } from '../../services/workerService';
import { createGigShareModel, gigShareValues } from './shareModel';

// The model gets no `timers` from setup, so it runs on its default ones; Jest's clock has to be in
// place before a case creates the model.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const API = 'https://api.solvera.test/api';
const VERIFY = 'https://verify.solvera.test';

/**
 * A destructuring default applies to undefined alone, so `token: null` stays null and gives an
 * empty secure store, while leaving the option out stores "tok-5".
 */
function setup({ certId = 'SV-2025-00847', token = 'tok-5' as string | null } = {}) {
  const files = createFakeFiles();
  const secureStore = createFakeSecureStore(token ? { access_token: token } : {});
  const shareSheet = createFakeShareSheet();
  const clipboard = createFakeClipboard();
  const alerts = createFakeAlerts();
  const log = createFakeLog();
  const backButton = createFakeBackButton();
  const goBack = jest.fn();
  const closeSheet = jest.fn();
  const model = createGigShareModel({
    certId,
    files,
    secureStore,
    shareSheet,
    clipboard,
    alerts,
    log,
    backButton,
    goBack,
    closeSheet,
    // The base addresses are passed in explicitly, so the expected URLs below do not depend on the
    // addresses of the build.
    certificatePdfUrl: (id) => certificatePdfUrl(id, API),
    verificationLink: (id) => verificationLink(id, VERIFY),
  });
  return { model, files, shareSheet, clipboard, alerts, log, backButton, goBack, closeSheet };
}

describe('values on show', () => {
  // Columns: case name, route parameters, the user's full_name, and the fields to check. An empty
  // name is skipped just like a missing one, so `{ workerName: '' }` with an empty full_name ends
  // at the demo name, whereas a 0 for income or score is a real value and is kept.
  it.each<[string, Parameters<typeof gigShareValues>[0], unknown, object]>([
    ['after an upload: the user\'s name', { certId: 'SV-1', monthlyAvgInr: 21450, rurozava: 74 }, 'Ravi Kumar', { certId: 'SV-1', name: 'Ravi Kumar', monthlyAvgInr: 21450, rurozava: 74 }],
    ['a given name wins', { workerName: 'Given' }, 'Ravi Kumar', { name: 'Given' }],
    ['empty name and no full_name: the demo name', { workerName: '' }, undefined, { name: 'Vikram Rao' }],
    ['empty name and an empty full_name: the demo name', { workerName: '' }, '', { name: 'Vikram Rao' }],
    ['nothing: the demo worker', undefined, null, { certId: 'SV-2025-00847', name: 'Vikram Rao', monthlyAvgInr: 18500, rurozava: 78 }],
    ['0 stays 0', { monthlyAvgInr: 0, rurozava: 0 }, 'X', { monthlyAvgInr: 0, rurozava: 0 }],
    ['null is missing', { monthlyAvgInr: null, rurozava: null, certId: null }, 'X', { monthlyAvgInr: 18500, rurozava: 78, certId: 'SV-2025-00847' }],
  ])('%s', (_name, params, fullName, expected) => {
    expect(gigShareValues(params, fullName)).toMatchObject(expected);
  });
});

describe('downloading the PDF', () => {
  it('with a stored token: the bearer header, into the cache as certificate_{id}.pdf', async () => {
    const { model, files } = setup();
    await expect(model.downloadPdf()).resolves.toBe('file:///cache/certificate_SV-2025-00847.pdf');
    // The whole list is compared, so a second transfer or an extra header would fail here as well.
    expect(files.downloads).toEqual([
      {
        url: 'https://api.solvera.test/api/certificates/SV-2025-00847/pdf',
        toUri: 'file:///cache/certificate_SV-2025-00847.pdf',
        headers: { Authorization: 'Bearer tok-5' },
      },
    ]);
  });

  it('without a token: no Authorization header at all', async () => {
    const { model, files } = setup({ token: null });
    await model.downloadPdf();
    // The header object itself is still passed, but empty: a null token must not turn into the
    // text "Bearer null".
    expect(files.downloads[0].headers).toEqual({});
  });

  // A number is the HTTP status the download resolves with, an Error is what it rejects with. The
  // model turns a status outside 200 to 299 into its own TransferFailed, so both kinds end in the
  // same catch and yield null.
  it.each<[string, number | Error]>([
    ['an error status (the error page is not kept as the certificate)', 404],
    ['a 401', 401],
    ['a lost connection', new Error('Network request failed')],
  ])('%s is a failed transfer: logged, nothing yielded', async (_name, result) => {
    const { model, files, log } = setup();
    files.downloadResult = result;
    await expect(model.downloadPdf()).resolves.toBeNull();
    // With an error status the transfer itself completed and may have written a body, so the model
    // removes the target before it reports the failure.
    expect(files.existing.has('file:///cache/certificate_SV-2025-00847.pdf')).toBe(false);
    // The prefix tells the two paths apart: 404 is logged as "TransferFailed: HTTP 404", while the
    // lost connection keeps the plain Error name it was thrown with.
    expect(log.lines).toEqual([
      typeof result === 'number' ? `warn: PDF download failed: TransferFailed: HTTP ${result}` : 'warn: PDF download failed: Error: Network request failed',
    ]);
  });

  // Each character outside letters, digits, "-" and "_" becomes one "_": the six characters of
  // "../../" give six underscores, and the later slash gives one more. No separator is left, so
  // both names stay directly inside the cache and documents directories.
  it('an id cannot lead the file outside its directory', async () => {
    const { model, files } = setup({ certId: '../../shared_prefs/x' });
    await model.handleSaveToPhone();
    expect(files.downloads[0].toUri).toBe('file:///cache/certificate_______shared_prefs_x.pdf');
    expect(files.copies[0].toUri).toBe('file:///documents/solvera_certificate_______shared_prefs_x.pdf');
  });
});

describe('the options', () => {
  // Both options are one handler, and each call downloads anew. Two equal entries therefore also
  // show that the second run arrives at the same cache address.
  it('"Send via WhatsApp" and "Send by email" open the same share sheet with the same downloaded PDF', async () => {
    const { model, shareSheet, alerts } = setup();
    await model.handleWhatsAppShare();
    await model.handleEmail();
    const expected = { uri: 'file:///cache/certificate_SV-2025-00847.pdf', mimeType: 'application/pdf', dialogTitle: 'Share your income certificate' };
    expect(shareSheet.shared).toEqual([expected, expected]);
    expect(alerts.shown).toEqual([]);
  });

  it('"Save to phone" copies the download into the documents directory as solvera_certificate_{id}.pdf', async () => {
    const { model, files, alerts } = setup();
    await model.handleSaveToPhone();
    // The source is the address that the download returned, and the target carries a different
    // prefix from the cached file.
    expect(files.copies).toEqual([
      { fromUri: 'file:///cache/certificate_SV-2025-00847.pdf', toUri: 'file:///documents/solvera_certificate_SV-2025-00847.pdf' },
    ]);
    expect(alerts.shown).toEqual([{ title: 'Saved', message: 'Certificate saved to your device.' }]);
  });

  // `arrange` sets up one failure on a fake and `act` starts the handler. The text depends on the
  // step that failed: a null from the download gives the preparing or the downloading message,
  // depending on the handler, while a later throw gives the sharing or the saving one. `void`
  // drops the value of the assignment, so those arrows return nothing.
  it.each<[string, (s: ReturnType<typeof setup>) => void, (m: ReturnType<typeof setup>['model']) => Promise<void>, string]>([
    ['a failed download, from a share option', (s) => void (s.files.downloadResult = 404), (m) => m.handleWhatsAppShare(), 'Could not prepare the certificate for sharing.'],
    ['a failed download, from e-mail', (s) => void (s.files.downloadResult = 500), (m) => m.handleEmail(), 'Could not prepare the certificate for sharing.'],
    ['a failed share sheet', (s) => s.shareSheet.failNext(), (m) => m.handleWhatsAppShare(), 'Could not share the certificate.'],
    ['no share sheet on the device', (s) => void (s.shareSheet.available = false), (m) => m.handleWhatsAppShare(), 'Could not share the certificate.'],
    ['a failed download, from "Save to phone"', (s) => void (s.files.downloadResult = 404), (m) => m.handleSaveToPhone(), 'Could not download the certificate.'],
    ['a failed copy', (s) => s.files.failNextCopy(), (m) => m.handleSaveToPhone(), 'Could not save the certificate.'],
  ])('%s: one "Error" alert with its text', async (_name, arrange, act, message) => {
    const s = setup();
    arrange(s);
    await act(s.model);
    // Exact equality matters for the failed copy: the handler has to return after the error, or
    // "Saved" would follow as a second alert.
    expect(s.alerts.shown).toEqual([{ title: 'Error', message }]);
    expect(s.shareSheet.shared).toEqual([]);
    expect(s.goBack).not.toHaveBeenCalled();
  });

  // The countdown starts once the clipboard write has succeeded. At 1999 ms the flag must still be
  // set, and the next millisecond clears it.
  it('"Copy verification link" puts the public link on the clipboard; "Link copied!" goes 2000 ms later', async () => {
    const { model, clipboard } = setup();
    await model.handleCopyLink();
    expect(clipboard.text).toBe('https://verify.solvera.test/verify/SV-2025-00847');
    expect(model.store.getState().linkCopied).toBe(true);
    await jest.advanceTimersByTimeAsync(1999);
    expect(model.store.getState().linkCopied).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(model.store.getState().linkCopied).toBe(false);
  });

  // The handler returns from its catch before it touches the store, so the notice cannot claim a
  // copy that did not happen.
  it('a failed clipboard write shows nothing', async () => {
    const { model, clipboard, alerts } = setup();
    clipboard.failNext();
    await model.handleCopyLink();
    expect(model.store.getState().linkCopied).toBe(false);
    expect(alerts.shown).toEqual([]);
  });
});

describe('leaving', () => {
  // closeSheet is a bare mock here and sends no close event, so going back rests on the 200 ms
  // timer alone. The sheet and backdrop handlers called afterwards find the model already left and
  // do nothing.
  it('the hardware back button closes the sheet, is consumed, and the screen goes 200 ms later; the close event after it adds nothing', async () => {
    const { model, backButton, closeSheet, goBack } = setup();
    expect(backButton.press()).toBe(true);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(199);
    expect(goBack).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(goBack).toHaveBeenCalledTimes(1);
    model.handleSheetClosed();
    model.handleBackdropPress();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // The close event does not cancel the timer. It still fires at 200 ms, and the guard in the
  // model turns that second attempt into nothing; 500 ms is well past that point.
  it('when the close event comes first, the 200 ms timer does not go back a second time', async () => {
    const { model, backButton, goBack } = setup();
    backButton.press();
    model.handleSheetClosed();
    expect(goBack).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // The back button stays subscribed until dispose, so a press is still consumed after leaving,
  // but it neither closes the sheet nor starts a timer.
  it('the backdrop goes back at once; only the first way of leaving counts', () => {
    const { model, goBack, backButton, closeSheet } = setup();
    model.handleBackdropPress();
    model.handleSheetClosed();
    expect(backButton.press()).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it('after the screen has gone: no alert, no timer, no back', async () => {
    const { model, alerts, files, goBack, backButton } = setup();
    files.downloadResult = 404;
    // Not awaited on purpose: the screen has to go while the download is still under way, so that
    // its failure arrives at a disposed model.
    const running = model.handleSaveToPhone();
    model.dispose();
    await running;
    expect(alerts.shown).toEqual([]);
    // False means that nobody handled the press: dispose has released the subscription, and the
    // button is free for whatever lies below.
    expect(backButton.press()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(goBack).not.toHaveBeenCalled();
  });
});
