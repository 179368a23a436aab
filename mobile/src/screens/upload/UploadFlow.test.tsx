/*
 * Drives the signed-in app from the dashboard through picking, uploading, the checklist and the
 * outcome, against a local server whose replies each test sets first. The upload and worker
 * services are built on the test's client, and the document picker is a fake. The helpers run in a
 * fixed order: openApp, then pickStatement, then the scan. Checks read the root stack's route
 * names, the text on screen and, once, the request the server recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigationRef';
import { createFakeDocumentPicker, pickedPdf, type FakeDocumentPicker } from '../../platform/documentPicker/fake';
import { createUploadService } from '../../services/uploadService';
import { WorkerApiProvider } from '../../services/WorkerApiContext';
import { createWorkerService } from '../../services/workerService';
import { findText, localServerEachTest, renderSignedInApp } from '../../testing/signedInApp';
import { UploadApiProvider } from './UploadApiContext';

// The system picker cannot open under Node; the screen gets the fake in its place.
jest.mock('../../platform/documentPicker', () => {
  // Jest hoists this mock above the imports, so the factory cannot use the imported
  // createFakeDocumentPicker and has to load it itself.
  const { createFakeDocumentPicker: create } = jest.requireActual('../../platform/documentPicker/fake');
  return { documentPicker: create() };
});
/**
 * This is the same instance the upload screen imports, so setting its next result here decides
 * what the screen receives.
 */
const picker = (jest.requireMock('../../platform/documentPicker') as { documentPicker: FakeDocumentPicker }).documentPicker;
void createFakeDocumentPicker;

// Jest's default limit is 5 seconds, and openApp alone may wait that long for the dashboard.
jest.setTimeout(20000);

/**
 * The reply to an accepted upload. Later checks trace these values: 21450 becomes "₹21,450 /
 * month" and the two period months "Sep 2025 – Feb 2026". The certificate id also forms the detail
 * route in the certificate test.
 */
const RESULT = {
  upload_id: '5b0e7c1e-2f4a-4c55-9a3b-0d8d2f1e6a77',
  rurozava: 65,
  certificate_id: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  monthly_avg: 21450,
  mode: 'gig',
  period_start: '2025-09',
  period_end: '2026-02',
  version: 1,
};

const server = localServerEachTest();
beforeEach(() => {
  // The dashboard request fails in every test, so the flow is shown to be reachable without its
  // data.
  server.routes.set('/api/worker/dashboard', { status: 500, body: { detail: 'down' } });
});

async function openApp() {
  renderSignedInApp({
    server,
    user: { id: 'u1', role: 'gig_worker', phone: '7000000003', full_name: 'Ravi Kumar' },
    token: 'tok-1',
    // Without these providers the upload screens would fall back to the context's default service
    // instead of one on the test's client.
    services: (client, app) => (
      <WorkerApiProvider api={createWorkerService(client)}>
        <UploadApiProvider api={createUploadService(client)}>{app}</UploadApiProvider>
      </WorkerApiProvider>
    ),
  });
  await screen.findByText('Mumbai, India', {}, { timeout: 5000 });
}

/**
 * Lists root routes from the bottom up, leaving out the tabs nested in Main; it is empty until the
 * navigator has state.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * Waits 50 ms inside act so that updates caused by navigation are applied. It needs real timers,
 * because on a fake clock nobody advances the wait would never end.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** From the dashboard to the upload screen with a statement picked. */
async function pickStatement(name = 'hdfc-sept.pdf') {
  // Takes the first match, since a single-element query would throw if several buttons carry this
  // name.
  fireEvent.press(screen.getAllByRole('button', { name: 'Upload Statement' })[0]);
  await findText('Upload your bank statement');
  expect(screen.getByRole('button', { name: 'Start Scan' })).toBeDisabled();

  // Has to be set before the press, because the press is what makes the screen ask the picker for
  // a file.
  picker.next = pickedPdf({ name, file: new Blob(['%PDF-1.4 bytes']) });
  fireEvent.press(screen.getByTestId('upload-zone'));
  await findText(name);
  expect(screen.getByRole('button', { name: 'Start Scan' })).toBeEnabled();
}

/** Starts the scan of the picked statement and lets its checklist run through to the success screen. */
async function scanToVerified() {
  // Fake timers go in before the press so that the checklist's delays are created on the fake
  // clock. The three exceptions stay real so that promises and the exchange with the local server
  // can still progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByRole('button', { name: 'Start Scan' }));
  await findText('Scanning your statement...');
  // Covers the whole checklist in one go. The async variant lets promises run between timers, so a
  // delay that is started only after an earlier one has fired is reached too.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  await findText('Verified!');
  jest.useRealTimers();
}

describe('the upload flow on the root stack', () => {
  it('upload → checklist → "Verified!"; back from success returns to the upload screen with its statement', async () => {
    server.routes.set('/api/upload/statement', { status: 200, body: RESULT });
    await openApp();
    await pickStatement();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByRole('button', { name: 'Start Scan' }));
    await findText('Scanning your statement...');
    expect(stack()).toEqual(['Main', 'UploadBankStatement', 'ProcessingUpload']);
    expect(screen.getByLabelText('Checking document authenticity, under way')).toBeOnTheScreen();

    // Stops one second short of the end to catch the last step still under way; the 1000 ms after
    // it completes the 5000 that scanToVerified skips at once.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByLabelText('Computing your RurOzava, done')).toBeOnTheScreen();
    expect(screen.getByLabelText('Generating your certificate, under way')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(1000));
    await findText('Verified!');
    // The success screen has taken the checklist's place, which is why the back step below lands
    // on the upload screen.
    expect(stack()).toEqual(['Main', 'UploadBankStatement', 'UploadSuccess']);
    expect(screen.getByText('₹21,450 / month')).toBeOnTheScreen();
    expect(screen.getByText('Sep 2025 – Feb 2026')).toBeOnTheScreen();
    expect(screen.getByText('v1')).toBeOnTheScreen();
    // This screen's rating beside the ring's own label, which differ for 65.
    expect(screen.getByText('Good')).toBeOnTheScreen();
    expect(screen.getByLabelText('RurOzava 65, Moderate')).toBeOnTheScreen();
    jest.useRealTimers();

    // The platform's own back step, as the hardware button takes it.
    act(() => navigationRef.goBack());
    await settle();
    expect(stack()).toEqual(['Main', 'UploadBankStatement']);
    expect(screen.getByText('hdfc-sept.pdf')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start Scan' })).toBeEnabled();

    // The token given to openApp must arrive as the bearer header, which shows that the upload
    // used the signed-in client.
    const upload = server.requests.find((r) => r.url === '/api/upload/statement');
    expect(upload?.headers.authorization).toBe('Bearer tok-1');
  });

  it('"View Full Certificate" leaves only the tabs, on the certificate tab with the new certificate', async () => {
    server.routes.set('/api/upload/statement', { status: 200, body: RESULT });
    // The certificate tab is served a list naming the new certificate, and the route set next
    // supplies the details under the same id.
    server.routes.set('/api/certificates', { status: 200, body: { certificates: [{ cert_id: RESULT.certificate_id, status: 'active' }] } });
    server.routes.set(`/api/certificates/${RESULT.certificate_id}`, {
      status: 200,
      body: { cert_id: RESULT.certificate_id, worker_name: 'Ravi Kumar', rurozava: 65, issued_at: '2 May 2026', version: 1 },
    });
    await openApp();
    await pickStatement();
    await scanToVerified();

    fireEvent.press(screen.getByRole('button', { name: 'View Full Certificate' }));
    await findText(RESULT.certificate_id);
    expect(stack()).toEqual(['Main']);
    // getCurrentRoute gives the focused route at the deepest level, so it names the tab while
    // stack() shows just Main.
    expect(navigationRef.getCurrentRoute()?.name).toBe('GigCertificate');
  });

  it('"Share Certificate" opens the share screen with the user\'s name and the values shown; the backdrop leaves it', async () => {
    server.routes.set('/api/upload/statement', { status: 200, body: RESULT });
    await openApp();
    await pickStatement();
    await scanToVerified();

    fireEvent.press(screen.getByRole('button', { name: 'Share Certificate' }));
    await findText('Share your certificate');
    // The route carries no worker name, so the "Ravi Kumar" expected below has to come from the
    // signed-in user.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GigShare',
      params: { certId: RESULT.certificate_id, workerName: undefined, monthlyAvgInr: 21450, rurozava: 65 },
    });
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.getByText('₹21,450/month')).toBeOnTheScreen();
    expect(screen.getByText('65')).toBeOnTheScreen();
    for (const option of ['Send via WhatsApp', 'Save to phone', 'Send by email', 'Copy verification link']) {
      expect(screen.getByRole('button', { name: option })).toBeOnTheScreen();
    }

    fireEvent.press(screen.getByTestId('gig-share-backdrop'));
    await settle();
    expect(stack()).toEqual(['Main', 'UploadBankStatement', 'UploadSuccess']);
    expect(screen.getByText('Verified!')).toBeOnTheScreen();
  });

  it('a refused statement replaces the upload screen; "Try Again" replaces the failed screen by a fresh upload screen', async () => {
    // A 422 is the refusal case: its detail text becomes the reason shown, and the checklist is
    // not left on the stack.
    server.routes.set('/api/upload/statement', {
      status: 422,
      body: { detail: 'This statement appears to have been edited: a balance does not follow from the one before.', upload_id: 'u2' },
    });
    await openApp();
    await pickStatement();

    fireEvent.press(screen.getByRole('button', { name: 'Start Scan' }));
    await findText("We couldn't verify this statement");
    expect(screen.getByText('This statement appears to have been edited: a balance does not follow from the one before.')).toBeOnTheScreen();
    expect(screen.getByText('3. Upload the new statement to Solvera')).toBeOnTheScreen();
    expect(stack()).toEqual(['Main', 'UploadFailed']);

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await findText('Tap to select your bank statement PDF');
    expect(stack()).toEqual(['Main', 'UploadBankStatement']);
    // A disabled button shows that this is a new upload screen which has not kept the refused
    // statement.
    expect(screen.getByRole('button', { name: 'Start Scan' })).toBeDisabled();
  });

  it('any other failure stays on the upload screen as a line under the zone, with the statement kept', async () => {
    // Unlike the 422 above, a 429 does not navigate. The picked file stays and the button is
    // enabled again, so the user can retry without picking anew.
    server.routes.set('/api/upload/statement', {
      status: 429,
      body: { detail: 'Too many statement uploads: at most 10 an hour. Try again in 12 minutes.' },
    });
    await openApp();
    await pickStatement('kept.pdf');

    fireEvent.press(screen.getByRole('button', { name: 'Start Scan' }));
    await findText('Too many statement uploads: at most 10 an hour. Try again in 12 minutes.');
    expect(stack()).toEqual(['Main', 'UploadBankStatement']);
    expect(screen.getByText('kept.pdf')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start Scan' })).toBeEnabled();
  });
});
