import { getLabel } from '../../components/rurozava';
import { createSuccessActions, formatMonth, periodText, ratingWord, successView } from './successModel';

describe('rating', () => {
  // Both sides of each threshold: 80, 60 and 40 belong to the higher word, and one point less
  // falls to the next.
  it.each([
    [100, 'Excellent'],
    [80, 'Excellent'],
    [79, 'Good'],
    [60, 'Good'],
    [59, 'Fair'],
    [40, 'Fair'],
    [39, 'Low'],
    [0, 'Low'],
  ])('%p is rated %p', (score, word) => {
    expect(ratingWord(score)).toBe(word);
  });

  // Two separate rules apply to one score, so changing either of them does not bring the other
  // along.
  it("65 is \"Good\" here while the ring's own label reads \"Moderate\"", () => {
    expect(successView({ rurozava: 65 }).rating).toBe('Good');
    expect(getLabel(65)).toBe('Moderate');
  });
});

describe('period', () => {
  // "2025-1" gives index 0, hence Jan. "2024-13" gives index 12, beyond December, and "2025" has
  // no month piece, so both are shown as they came. An empty or missing end makes the whole period
  // N/A.
  it.each<[unknown, unknown, string]>([
    ['2024-09', '2025-02', 'Sep 2024 – Feb 2025'],
    ['2025-1', '2025-12', 'Jan 2025 – Dec 2025'],
    ['2024-09', undefined, 'N/A'],
    [undefined, '2025-02', 'N/A'],
    ['', '2025-02', 'N/A'],
    [null, null, 'N/A'],
    ['2024-13', '2025', '2024-13 – 2025'],
  ])('%p to %p: %p', (start, end, text) => {
    expect(periodText(start, end)).toBe(text);
  });

  // This holds for formatMonth alone; periodText accepts text only and would answer N/A for a
  // number.
  it('a value that is not text is shown unchanged', () => {
    expect(formatMonth(202409)).toBe('202409');
  });
});

describe('what the screen shows', () => {
  it('with only the mode "gig": the demo score, ₹18,500 / month, N/A, v1, the gig words, and the demo certificate to share', () => {
    expect(successView({ mode: 'gig' })).toEqual({
      generic: false,
      title: 'Verified!',
      subtitle: 'Your income certificate is ready.',
      income: '₹18,500 / month',
      score: 78,
      scoreTitle: 'RurOzava',
      rating: 'Good',
      period: 'N/A',
      version: 'v1',
      share: { certId: 'SV-2025-00847', workerName: undefined, monthlyAvgInr: 18500, rurozava: 78 },
    });
  });

  it('0 stays 0; only missing values are replaced', () => {
    const view = successView({ rurozava: 0, monthlyAvgInr: 0, certificateId: 'SV-X', version: 4 });
    expect(view).toMatchObject({ score: 0, rating: 'Low', income: '₹0 / month', version: 'v4' });
    expect(view.share).toEqual({ certId: 'SV-X', workerName: undefined, monthlyAvgInr: 0, rurozava: 0 });
    // Indian grouping: the last three digits, then pairs, so 1234567 reads 12,34,567.
    expect(successView({ monthlyAvgInr: 1234567 }).income).toBe('₹12,34,567 / month');
  });

  // Just the exact word "generic" switches the texts; an unknown mode such as "cash" gets the same
  // ones as "gig".
  it.each<[string | undefined, boolean]>([
    ['generic', true],
    ['gig', false],
    ['cash', false],
    [undefined, false],
  ])('mode %p: the generic variant %p', (mode, generic) => {
    const view = successView({ mode });
    expect(view.generic).toBe(generic);
    expect([view.title, view.subtitle, view.scoreTitle]).toEqual(
      generic
        ? ['Cash-Flow Verified!', 'Your cash-flow income certificate is ready.', 'Cash-Flow Score']
        : ['Verified!', 'Your income certificate is ready.', 'RurOzava'],
    );
  });

  it('the buttons: the certificate tab and home by reset, the share screen with the values shown', () => {
    const navigation = { resetToMain: jest.fn(), openShare: jest.fn() };
    const actions = createSuccessActions(successView({ rurozava: 74, certificateId: 'SV-1', monthlyAvgInr: 21450, workerName: 'Ravi' }), navigation);

    actions.handleViewCertificate();
    actions.handleShareCertificate();
    actions.handleBackToHome();

    // The recorded order shows that each button resets to its own tab and that sharing causes no
    // reset.
    expect(navigation.resetToMain.mock.calls).toEqual([['GigCertificate'], ['GigHome']]);
    expect(navigation.openShare).toHaveBeenCalledWith({ certId: 'SV-1', workerName: 'Ravi', monthlyAvgInr: 21450, rurozava: 74 });
  });
});
