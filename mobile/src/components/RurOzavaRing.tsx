/*
 * Renders a score as a ring: a full grey track, a coloured arc over it, and the number with its
 * label in the middle. `ringGeometry` supplies the numbers and texts, and this component places
 * them. The Svg fills the box absolutely, so the two texts are centred as if it took no space.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '../theme';
import { RING_DEFAULT_SIZE, RING_DEFAULT_STROKE, ringGeometry } from './rurozava';

export interface RurOzavaRingProps {
  /** Expected from 0 to 100; not clamped. */
  score: number;
  size?: number;
  /**
   * The stroke straddles the circle's line, so the radius is reduced by half of it: 72 + 8 = 80
   * just reaches the edge of a 160 box.
   */
  strokeWidth?: number;
}

/** The RurOzava as an arc from twelve o'clock, clockwise, around the number and its label. */
export function RurOzavaRing({ score, size = RING_DEFAULT_SIZE, strokeWidth = RING_DEFAULT_STROKE }: RurOzavaRingProps) {
  // An SVG circle's stroke begins at three o'clock; `g.transform` turns it back by 90 degrees
  // around the centre. A score above 100 fills the ring, but its text stays as given.
  const g = ringGeometry(score, size, strokeWidth);
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`RurOzava ${g.text}, ${g.label}`}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle
          cx={g.center}
          cy={g.center}
          r={g.radius}
          stroke={colors.borderLight}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <Circle
          cx={g.center}
          cy={g.center}
          r={g.radius}
          stroke={colors.accent}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={g.dashArray}
          strokeLinecap="round"
          transform={g.transform}
        />
      </Svg>
      <Text style={[styles.number, { fontSize: g.numberFontSize, lineHeight: g.numberLineHeight }]}>{g.text}</Text>
      <Text style={[styles.label, { fontSize: g.labelFontSize }]}>{g.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  number: { fontWeight: '700', color: colors.text },
  label: { fontWeight: '600', color: colors.primary, marginTop: 2 },
});
