// The colours the screens and the visual kit share; the theme's own scheme comes from the seed colour.

export const AppColors = {
  /** The seed of the generated scheme and the accent of the sign-in screens. */
  accent: '#007AFF',
  brandGreen: '#2E7D32',
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  brown: '#8B4513',
  amber: '#FFC107',
  gold: '#D4AF37',
  red: '#F44336',
  orange: '#FF9800',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  lightGrey: '#E0E0E0',
  veryLightGrey: '#F5F5F5',
  white: '#FFFFFF',
} as const;

/** A hex colour with an opacity, as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
