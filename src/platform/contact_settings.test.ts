/*
 * Checks how raw build settings become contact details, by passing readContactSettings a lookup
 * over a plain record instead of the build environment. The resulting settings then go explicitly
 * to the phone and address formatters, so the shared CONTACT_SETTINGS never affects a result.
 */
import { describe, expect, test } from 'vitest';
import { dialledPhone, displayedPhone, readContactSettings, secureWebAddress } from './contact_settings.ts';

/**
 * A name missing from the record reads as an empty string, just as buildSetting answers for an
 * unset variable.
 */
const from = (values: Record<string, string>) => readContactSettings((name) => values[name] ?? '');

describe('contact settings', () => {
  test('unset, every setting takes its default', () => {
    const s = from({});
    expect(s).toEqual({ supportEmail: 'support@brisvantole.com', supportPhoneDigits: '9876543210', webAddress: 'www.brisvantole.com', appVersion: '1.0.0' });
    expect(displayedPhone(s)).toBe('+91 9876543210');
    expect(dialledPhone(s)).toBe('+919876543210');
    expect(secureWebAddress('/privacy-policy/', s)).toBe('https://www.brisvantole.com/privacy-policy/');
  });

  // "+91 91234 56789" strips to twelve digits and loses its leading 91; "9123456789" keeps its
  // own, because only eight digits follow it.
  test.each([
    ['ten digits', '9123456789', '9123456789'],
    ['with the country code and blanks', '+91 91234 56789', '9123456789'],
    ['nine digits fall back', '912345678', '9876543210'],
    ['another country code falls back', '+44 9123456789', '9876543210'],
  ])('the support number: %s', (_name, setting, digits) => {
    expect(from({ VITE_SUPPORT_PHONE: setting }).supportPhoneDigits).toBe(digits);
  });

  test.each([
    ['a bare host', 'shop.example.in', 'shop.example.in'],
    // The mistake guarded against: a configured scheme doubled into "https://https://…".
    ['a scheme and a trailing slash are dropped', 'https://shop.example.in/', 'shop.example.in'],
  ])('the web address: %s', (_name, setting, address) => {
    const s = from({ VITE_RECEIPT_WEB_ADDRESS: setting });
    expect(s.webAddress).toBe(address);
    expect(secureWebAddress('', s)).toBe(`https://${address}`);
  });
});
