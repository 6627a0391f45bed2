// The agency screens' checks and figures, kept apart from the views so they can be tested alone.
import { readNumberText } from '../../design_system/number_text.ts';
import type { AgencySale } from '../../models/agency_sale.ts';

/** Colours that read on white and on their own 20 % tint (WCAG AA). */
export const AGENCY_COLORS = {
  blue: '#1565C0',
  green: '#2E7D32',
  orange: '#B45309',
  red: '#C62828',
  grey: '#616161',
} as const;

/** The messages the dialog's checks show under their fields, or null for a valid field. */
export interface AgencyFormErrors {
  readonly agencyName: string | null;
  readonly mobileNumber: string | null;
  readonly email: string | null;
}

export function checkAgencyForm(name: string, mobile: string, email: string): AgencyFormErrors {
  const mobileText = mobile.trim();
  return {
    agencyName: name.trim() === '' ? 'Agency name is required' : null,
    mobileNumber: mobileText === '' ? 'Mobile number is required'
      : mobileText.length !== 10 ? 'Mobile number must be 10 digits' : null,
    email: email.trim() !== '' && !email.includes('@') ? 'Invalid email format' : null,
  };
}

export function hasFormErrors(errors: AgencyFormErrors): boolean {
  return errors.agencyName !== null || errors.mobileNumber !== null || errors.email !== null;
}

/** The credit limit typed: digits with at most one point; anything unreadable counts 0. */
export function creditLimitOf(text: string): number {
  return readNumberText(text) ?? 0;
}

/** Total sales, total paid (status exactly "paid") and what is outstanding. */
export function statementTotals(sales: readonly AgencySale[]): { total: number; paid: number; outstanding: number } {
  const total = sales.reduce((sum, s) => sum + s.netAmount, 0);
  const paid = sales.filter((s) => s.paymentStatus === 'paid').reduce((sum, s) => sum + s.netAmount, 0);
  return { total, paid, outstanding: total - paid };
}

/** The colour of a payment status, compared in small letters. */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'paid': return AGENCY_COLORS.green;
    case 'partial': return AGENCY_COLORS.orange;
    case 'pending': return AGENCY_COLORS.red;
    default: return AGENCY_COLORS.grey;
  }
}

// Darker shades of the status colours: small bold text on a status's own 20 % tint needs them for 4.5:1.
const STATUS_TEXT: Readonly<Record<string, string>> = {
  [AGENCY_COLORS.green]: '#1B5E20',
  [AGENCY_COLORS.orange]: '#8A3F06',
  [AGENCY_COLORS.red]: '#9B1C1C',
  [AGENCY_COLORS.grey]: '#424242',
};

/** The colour of a status label's text, the status colour made dark enough for its tint. */
export function statusTextColor(status: string): string {
  return STATUS_TEXT[statusColor(status)];
}
