/** Score label, first match wins, each bound inclusive: 85 is "Excellent", 84.9 is "Good". */
export function getLabel(score: number): string {
  if (score >= 85) return 'Excellent';
  if (score >= 70) return 'Good';
  if (score >= 55) return 'Moderate';
  if (score >= 40) return 'Low';
  return 'Insufficient';
}

export const RING_DEFAULT_SIZE = 160;
export const RING_DEFAULT_STROKE = 16;
/** At this size and below the ring uses its small fonts. */
export const RING_COMPACT_MAX_SIZE = 80;

export interface RingGeometry {
  /** Centre of the square, on both axes. */
  center: number;
  radius: number;
  circumference: number;
  /** Length of the drawn arc. */
  dashLength: number;
  /** "dash gap": the gap of a whole circumference keeps the dash from repeating. */
  dashArray: string;
  /** Turns the circle's start from three o'clock to twelve. */
  transform: string;
  compact: boolean;
  numberFontSize: number;
  numberLineHeight: number;
  labelFontSize: number;
  label: string;
  /** The score as its plain decimal text. */
  text: string;
}

/** Every value the ring draws, recomputed from its properties. */
export function ringGeometry(score: number, size = RING_DEFAULT_SIZE, strokeWidth = RING_DEFAULT_STROKE): RingGeometry {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const center = size / 2;
  // A score outside 0–100 is shown as given, but its arc stops at an empty or a full circle: a
  // negative dash would make the whole pattern invalid, and SVG would draw a full circle.
  const raw = (score / 100) * circumference;
  const dashLength = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), circumference) : 0;
  const compact = size <= RING_COMPACT_MAX_SIZE;
  const numberFontSize = compact ? 20 : 64;
  return {
    center,
    radius,
    circumference,
    dashLength,
    dashArray: `${dashLength} ${circumference}`,
    transform: `rotate(-90 ${center} ${center})`,
    compact,
    numberFontSize,
    numberLineHeight: numberFontSize * 1.05,
    labelFontSize: compact ? 10 : 18,
    label: getLabel(score),
    text: String(score),
  };
}
