// Haptic feedback: a short vibration where the device supports it, nothing where it does not.

export type HapticStrength = 'light' | 'medium' | 'heavy' | 'selection';

const DURATION_MS: Record<HapticStrength, number> = { selection: 5, light: 10, medium: 20, heavy: 35 };

/** Whether this device can vibrate at all. */
export function hapticsAvailable(): boolean {
  return typeof globalThis.navigator?.vibrate === 'function';
}

/** Gives the feedback; answers whether the device took it. */
export function hapticFeedback(strength: HapticStrength): boolean {
  if (!hapticsAvailable()) return false;
  try {
    return navigator.vibrate(DURATION_MS[strength]);
  } catch {
    return false;
  }
}
