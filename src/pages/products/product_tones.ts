// The message and accent colours of the product screens: darker shades, so white text on them stays readable.

export const PRODUCT_TONES = {
  success: '#2E7D32',
  error: '#C62828',
  blue: '#1565C0',
  orange: '#BF360C',
} as const;
