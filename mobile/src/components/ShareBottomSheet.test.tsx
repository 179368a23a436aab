/*
 * Renders the share sheet and checks what its user reads: the holder's card, the four options in
 * order and the closing note. Both tests mount the sheet through one helper that waits for a
 * zero-delay timer inside act, so late glyph updates land before the assertions run. No option is
 * pressed here; only the drawn result is checked.
 */
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { failOnConsoleErrorsEachTest } from '../testing/consoleErrors';

failOnConsoleErrorsEachTest();

// The icon font loads once the glyphs mount; let that finish inside act.
async function draw(element: ReactElement) {
  render(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
import { ShareBottomSheet } from './ShareBottomSheet';

describe('ShareBottomSheet', () => {
  it('without a worker, previews the demo gig worker', async () => {
    await draw(<ShareBottomSheet certId="SV-2025-00847" />);
    expect(screen.getByText('Vikram Rao')).toBeOnTheScreen();
    expect(screen.getByText('₹18,500/month')).toBeOnTheScreen();
    expect(screen.getByText('78')).toBeOnTheScreen();
  });

  it('previews the given worker with Indian grouping, above the four ways to share', async () => {
    // The income 150000 tells the two groupings apart: Indian style keeps the last three digits
    // and then pairs, giving 1,50,000, where thousands grouping would give 150,000.
    await draw(<ShareBottomSheet certId="SV-1" worker={{ name: 'Asha Kumari', monthlyAvgInr: 150000, rurozava: 91 }} />);
    expect(screen.getByText('Share your certificate')).toBeOnTheScreen();
    expect(screen.getByText('Solvera Verified')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Asha Kumari')).toBeOnTheScreen();
    expect(screen.getByText('₹1,50,000/month')).toBeOnTheScreen();
    expect(screen.getByText('91')).toBeOnTheScreen();
    // Comparing the whole array fixes both the order and the number of buttons.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Send via WhatsApp',
      'Save to phone',
      'Send by email',
      'Copy verification link',
    ]);
    for (const subtitle of [
      'Share the certificate PDF directly',
      'Download certificate as PDF',
      'Send via secure email address',
      'Get a shareable public URL',
    ]) {
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    expect(screen.getByText('Only share with people you trust.')).toBeOnTheScreen();
    expect(screen.queryByText('Link copied!')).toBeNull();
  });
});
