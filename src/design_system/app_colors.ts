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

// Bright tones carry white text below the 4.5:1 contrast ratio; these darker shades of the same hues carry it readably.
const READABLE_FILL: Readonly<Record<string, string>> = {
  [AppColors.green]: AppColors.brandGreen,
  [AppColors.lightGreen]: '#33691E',
  [AppColors.red]: '#C62828',
  [AppColors.orange]: '#B45309',
  [AppColors.amber]: '#A16207',
  [AppColors.grey]: AppColors.darkGrey,
  [AppColors.darkGrey]: '#424242',
  '#2196F3': '#1565C0',
};

/** The fill to put white text on for a tone: its readable shade, or the tone itself when it already is one. */
export function readableFill(hex: string): string {
  return READABLE_FILL[hex.toUpperCase()] ?? hex;
}
