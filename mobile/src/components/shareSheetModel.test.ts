/*
 * Runs the share sheet's model against fake platform services, without drawing anything. The tests
 * cover the built addresses, what each handler passes to the opener or clipboard, the alerts on
 * failure, and the life of the copied flag. Each test using the model gets a fresh one from
 * `setup`, and fake timers let the confirmation period be stepped by the millisecond.
 */
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeUrlOpener } from '../platform/urlOpener/fake';
import { createShareSheetModel, emailDraftUrl, whatsAppShareUrl } from './shareSheetModel';

const VERIFY = 'https://verify.solvera.in';

function setup() {
  const urlOpener = createFakeUrlOpener();
  const clipboard = createFakeClipboard();
  const alerts = createFakeAlerts();
  // Both address builders are injected, so the expected URLs do not depend on the build's own
  // configuration. No timers are passed, so the model uses its default ones.
  const model = createShareSheetModel({
    urlOpener,
    clipboard,
    alerts,
    verificationLink: (id) => `${VERIFY}/verify/${encodeURIComponent(id)}`,
    certificatePdfUrl: (id) => `http://localhost:8080/api/certificates/${encodeURIComponent(id)}/pdf`,
  });
  // A function rather than a value, so each call reads the store's current state.
  const copied = () => model.store.getState().copied;
  return { model, urlOpener, clipboard, alerts, copied };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('addresses', () => {
  const LINK = 'https://verify.solvera.in/verify/SV-2025-00847';

  it('WhatsApp: the public click-to-chat address with the whole message percent-encoded in `text`', () => {
    expect(whatsAppShareUrl(LINK)).toBe(
      'https://wa.me/?text=Check%20out%20my%20Solvera%20Verified%20Income%20Certificate%3A%20' +
        'https%3A%2F%2Fverify.solvera.in%2Fverify%2FSV-2025-00847',
    );
  });

  it('e-mail: a draft with no recipient, subject and body percent-encoded', () => {
    expect(emailDraftUrl(LINK)).toBe(
      'mailto:?subject=Solvera%20Income%20Certificate&body=Here%20is%20my%20verified%20income%20certificate%20from%20Solvera%3A%20' +
        'https%3A%2F%2Fverify.solvera.in%2Fverify%2FSV-2025-00847',
    );
  });

  // A raw `&` would end the `text` value early and a raw `+` can be read as a space, so both must
  // be encoded. The rupee sign takes three UTF-8 bytes, hence %E2%82%B9.
  it("leaves A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone and encodes the rest as UTF-8 bytes", () => {
    expect(whatsAppShareUrl("aZ09-_.!~*'()&+= ₹")).toBe(
      `https://wa.me/?text=${'Check%20out%20my%20Solvera%20Verified%20Income%20Certificate%3A%20'}aZ09-_.!~*'()%26%2B%3D%20%E2%82%B9`,
    );
  });
});

describe('actions', () => {
  // The link is encoded whole when it travels inside a message, but the PDF address goes to the
  // opener as it is.
  it.each([
    ['handleWhatsAppShare', 'https://wa.me/?text=Check%20out%20my%20Solvera%20Verified%20Income%20Certificate%3A%20https%3A%2F%2Fverify.solvera.in%2Fverify%2FSV-2025-00847'],
    ['handleSaveToPhone', 'http://localhost:8080/api/certificates/SV-2025-00847/pdf'],
    ['handleEmail', emailDraftUrl('https://verify.solvera.in/verify/SV-2025-00847')],
  ] as const)('%s hands its address to the URL opener', async (action, address) => {
    const { model, urlOpener, alerts } = setup();
    await model[action]('SV-2025-00847');
    expect(urlOpener.opened).toEqual([address]);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['handleWhatsAppShare', 'Could not open WhatsApp.'],
    ['handleSaveToPhone', 'Could not download the certificate.'],
    ['handleEmail', 'Could not open email client.'],
  ] as const)('%s: a failing opener shows "Error", %p, and changes nothing else', async (action, message) => {
    const { model, urlOpener, alerts, copied } = setup();
    urlOpener.failNext();
    await model[action]('SV-2025-00847');
    expect(alerts.shown).toEqual([{ title: 'Error', message }]);
    expect(copied()).toBe(false);
  });

  // Null and the empty string take the same path: no address is built, so each call adds one alert
  // and reaches neither the opener nor the clipboard.
  it.each(['handleWhatsAppShare', 'handleSaveToPhone', 'handleEmail', 'handleCopyLink'] as const)(
    '%s without a certificate id says there is none and opens or copies nothing',
    async (action) => {
      const { model, urlOpener, clipboard, alerts } = setup();
      await model[action](null);
      await model[action]('');
      expect(urlOpener.opened).toEqual([]);
      expect(clipboard.copied).toEqual([]);
      expect(alerts.shown.map((a) => a.title)).toEqual(['No certificate yet', 'No certificate yet']);
    },
  );

  it('a late opener failure after the sheet is gone shows nothing', async () => {
    const { model, urlOpener, alerts } = setup();
    urlOpener.failNext();
    // Not awaited on purpose: the opener has been called by the time this returns, but its failure
    // is handled only later, after `dispose` has marked the model as gone.
    const pending = model.handleEmail('SV-1');
    model.dispose();
    await pending;
    expect(alerts.shown).toEqual([]);
  });
});

describe('copy link', () => {
  it('copies the verification link and confirms for 2000 ms', async () => {
    const { model, clipboard, copied } = setup();
    await model.handleCopyLink('SV-2025-00847');
    expect(clipboard.copied).toEqual(['https://verify.solvera.in/verify/SV-2025-00847']);
    expect(copied()).toBe(true);
    // The flag must hold at 1999 ms and drop at exactly 2000 ms, so the two steps pin the boundary
    // from both sides.
    jest.advanceTimersByTime(1999);
    expect(copied()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(copied()).toBe(false);
  });

  // Counting from the first copy, the second comes at 1500 ms, the first timer fires at 2000 ms
  // and the second at 3500 ms. The second copy is therefore confirmed for only 500 ms.
  it('two copies 1500 ms apart: the first timer hides the pill 2000 ms after the first copy', async () => {
    const { model, copied } = setup();
    await model.handleCopyLink('SV-1');
    jest.advanceTimersByTime(1500);
    await model.handleCopyLink('SV-1');
    expect(copied()).toBe(true);
    jest.advanceTimersByTime(500);
    expect(copied()).toBe(false);
    // The second copy's own timer still runs out, 2000 ms after it, and changes nothing more.
    jest.advanceTimersByTime(1500);
    expect(copied()).toBe(false);
  });

  it('retries a failed copy once', async () => {
    const { model, clipboard, alerts, copied } = setup();
    // Only the first write fails. The handler's second attempt succeeds, so the link is recorded
    // once and the user sees the normal confirmation with no alert.
    clipboard.failNext();
    await model.handleCopyLink('SV-1');
    expect(clipboard.copied).toEqual(['https://verify.solvera.in/verify/SV-1']);
    expect(copied()).toBe(true);
    expect(alerts.shown).toEqual([]);
  });

  it('gives up silently after the second failure', async () => {
    const { model, clipboard, alerts, copied } = setup();
    let tries = 0;
    // Replacing the method after the model is built still takes effect, because the model looks up
    // `setText` on the clipboard at each attempt. Counting the calls proves it stops after two.
    clipboard.setText = async () => {
      tries += 1;
      throw new Error('denied');
    };
    await model.handleCopyLink('SV-1');
    expect(tries).toBe(2);
    expect(copied()).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('cancels its timers when the sheet goes', async () => {
    const { model } = setup();
    await model.handleCopyLink('SV-1');
    await model.handleCopyLink('SV-1');
    // Two copies leave two pending timers, since a new copy does not replace the earlier one.
    // `dispose` has to clear both, or a callback would outlive the sheet.
    expect(jest.getTimerCount()).toBe(2);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
