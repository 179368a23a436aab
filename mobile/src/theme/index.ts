export { colors, spacing, radius, fontSize } from './tokens';
export { Wordmark } from './Wordmark';
