/*
 * Pins the ring in two layers: first the pure functions that turn a score and a size into
 * geometry, fonts and a label, then the rendered component. The component tests look up the SVG
 * circles by type and the texts by content, and compare them with literal sizes and colours, so a
 * change in the theme's values shows up here as well.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';
import { getLabel, ringGeometry } from './rurozava';
import { RurOzavaRing } from './RurOzavaRing';

// The radius is (size - stroke) / 2, for example (160 - 16) / 2 = 72, which gives a circumference
// of 2π × 72 ≈ 452.39. A score of 78 takes 78% of that, 352.86. The rows at sizes 80 and 81 fix
// the edge of the compact layout: 80 still belongs to it.
describe('ringGeometry', () => {
  // score, size, stroke → radius, circumference, dash length, compact, number font, line height, label font, label, text
  it.each([
    [78, 160, 16, 72, 452.39, 352.86, false, 64, 67.2, 18, 'Good', '78'],
    [0, 160, 16, 72, 452.39, 0, false, 64, 67.2, 18, 'Insufficient', '0'],
    [100, 160, 16, 72, 452.39, 452.39, false, 64, 67.2, 18, 'Excellent', '100'],
    [72.5, 160, 16, 72, 452.39, 327.98, false, 64, 67.2, 18, 'Good', '72.5'],
    [50, 80, 16, 32, 201.06, 100.53, true, 20, 21, 10, 'Low', '50'],
    [50, 81, 16, 32.5, 204.2, 102.1, false, 64, 67.2, 18, 'Low', '50'],
    [78, 64, 8, 28, 175.93, 137.22, true, 20, 21, 10, 'Good', '78'],
  ])(
    'score %p at size %p, stroke %p: r %p, C %p, dash %p, compact %p, fonts %p/%p/%p, %p, %p',
    (score, size, stroke, radius, circumference, dash, compact, numberFont, lineHeight, labelFont, label, text) => {
      const g = ringGeometry(score, size, stroke);
      expect(g.radius).toBe(radius);
      expect(g.circumference).toBeCloseTo(circumference, 2);
      expect(g.dashLength).toBeCloseTo(dash, 2);
      // Compared exactly, so the dash array has to be built from the same unrounded numbers the
      // object returns.
      expect(g.dashArray).toBe(`${g.dashLength} ${g.circumference}`);
      expect(g.center).toBe(size / 2);
      expect(g.transform).toBe(`rotate(-90 ${size / 2} ${size / 2})`);
      expect(g.compact).toBe(compact);
      expect(g.numberFontSize).toBe(numberFont);
      expect(g.numberLineHeight).toBeCloseTo(lineHeight, 10);
      expect(g.labelFontSize).toBe(labelFont);
      expect(g.label).toBe(label);
      expect(g.text).toBe(text);
    },
  );

  it('defaults to size 160 and stroke 16', () => {
    expect(ringGeometry(78)).toEqual(ringGeometry(78, 160, 16));
  });

  // The arc is held between nothing and one full circle, while the text is not: 150 fills the ring
  // and still reads "150", and NaN draws no arc and reads "NaN".
  it.each([
    [-20, 0],
    [150, 1],
    [Number.NaN, 0],
  ])('draws score %p as an arc of %p circles, keeping the number as given', (score, circles) => {
    const g = ringGeometry(score);
    expect(g.dashLength).toBeCloseTo(circles * g.circumference, 6);
    expect(g.text).toBe(String(score));
  });
});

describe('getLabel', () => {
  // The rows sit on both sides of the bounds 85, 70, 55 and 40, which belong to the higher label.
  // Scores are not rounded first: 84.9 stays "Good" and 69.99 stays "Moderate".
  it.each([
    [100, 'Excellent'],
    [85, 'Excellent'],
    [84.9, 'Good'],
    [70, 'Good'],
    [69.99, 'Moderate'],
    [55, 'Moderate'],
    [54, 'Low'],
    [40, 'Low'],
    [39, 'Insufficient'],
    [0, 'Insufficient'],
  ])('%p → %p', (score, label) => {
    expect(getLabel(score)).toBe(label);
  });
});

describe('RurOzavaRing', () => {
  it('draws the track, the rotated dashed arc and the number over its label', () => {
    render(<RurOzavaRing score={78} />);

    // Relies on drawing order: the track comes first and the arc second, so that the arc is
    // painted over it.
    const [track, arc] = screen.UNSAFE_getAllByType(Circle);
    for (const circle of [track, arc]) {
      expect(circle.props).toMatchObject({ cx: 80, cy: 80, r: 72, strokeWidth: 16, fill: 'none' });
    }
    expect(track.props.stroke).toBe('#E5E7EB');
    expect(arc.props).toMatchObject({
      stroke: '#06B6D4',
      strokeDasharray: ringGeometry(78).dashArray,
      strokeLinecap: 'round',
      transform: 'rotate(-90 80 80)',
    });
    // The line height is 1.05 times the font size: 64 × 1.05 = 67.2.
    expect(screen.getByText('78')).toHaveStyle({ fontSize: 64, lineHeight: 67.2, fontWeight: '700', color: '#111827' });
    expect(screen.getByText('Good')).toHaveStyle({ fontSize: 18, fontWeight: '600', color: '#2563EB', marginTop: 2 });
  });

  it('uses the compact fonts on the success screen size', () => {
    render(<RurOzavaRing score={72.5} size={64} strokeWidth={8} />);
    expect(screen.getByText('72.5')).toHaveStyle({ fontSize: 20, lineHeight: 21 });
    expect(screen.getByText('Good')).toHaveStyle({ fontSize: 10 });
    // Index 1 is the arc. With size 64 and stroke 8 its radius is (64 - 8) / 2 = 28 and its centre
    // 32.
    expect(screen.UNSAFE_getAllByType(Circle)[1].props).toMatchObject({ r: 28, transform: 'rotate(-90 32 32)' });
  });
});
