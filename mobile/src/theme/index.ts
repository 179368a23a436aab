export { colors, spacing, radius, fontSize } from './tokens';
export { cardSurface } from './surfaces';
export { Wordmark } from './Wordmark';
