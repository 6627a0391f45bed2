// The maker's contact settings, fixed when the app is built: support e-mail, support telephone and
// web address (the receipt's foot uses the same address), each with a default.

function buildSetting(name: string): string {
  return (import.meta as { env?: Record<string, string | undefined> }).env?.[name]?.trim() ?? '';
}

/** Ten digits after the country code; anything else in the setting falls back to the default. */
function tenDigits(text: string, fallback: string): string {
  const digits = text.replace(/\D/g, '').replace(/^91(?=\d{10}$)/, '');
  return /^\d{10}$/.test(digits) ? digits : fallback;
}

/** The address as a host name and path, without a scheme. */
function bareAddress(text: string, fallback: string): string {
  const bare = text.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  return bare === '' ? fallback : bare;
}

export interface ContactSettings {
  readonly supportEmail: string;
  /** The ten digits of the support number, without the country code. */
  readonly supportPhoneDigits: string;
  /** The web address as printed and shown: "www.brisvantole.com". */
  readonly webAddress: string;
  readonly appVersion: string;
}

export function readContactSettings(read: (name: string) => string = buildSetting): ContactSettings {
  return {
    supportEmail: read('VITE_SUPPORT_EMAIL') || 'support@brisvantole.com',
    supportPhoneDigits: tenDigits(read('VITE_SUPPORT_PHONE'), '9876543210'),
    webAddress: bareAddress(read('VITE_RECEIPT_WEB_ADDRESS'), 'www.brisvantole.com'),
    appVersion: '1.0.0',
  };
}

export const CONTACT_SETTINGS: ContactSettings = readContactSettings();

/** "+91 9876543210": the number as shown and copied. */
export function displayedPhone(s: ContactSettings = CONTACT_SETTINGS): string {
  return `+91 ${s.supportPhoneDigits}`;
}

/** "+919876543210": the number as dialled. */
export function dialledPhone(s: ContactSettings = CONTACT_SETTINGS): string {
  return `+91${s.supportPhoneDigits}`;
}

/** The site's secure address, optionally with a path under it ("/privacy-policy/"). */
export function secureWebAddress(path = '', s: ContactSettings = CONTACT_SETTINGS): string {
  return `https://${s.webAddress}${path}`;
}
