// What the home hub writes from its data: the greeting by the hour, the user's name, and each recent ledger row's texts.
import type { JsonMap } from '../../models/json_keys.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import { DateTime, formatDayMonthYear, formatMoney } from '../../models/values.ts';

export type DayPart = 'morning' | 'afternoon' | 'evening';

export interface Greeting {
  readonly part: DayPart;
  readonly text: string;
  /** The welcome card's gradient, top-left to bottom-right. */
  readonly colors: readonly [string, string];
}

/** The greeting of a local hour (0 to 23). */
export function greetingFor(hour: number): Greeting {
  if (hour < 12) return { part: 'morning', text: 'Good morning', colors: ['#F093FB', '#FF8A80'] };
  if (hour < 17) return { part: 'afternoon', text: 'Good afternoon', colors: ['#667EEA', '#764BA2'] };
  return { part: 'evening', text: 'Good evening', colors: ['#667EEA', '#2E3440'] };
}

/** The welcome sections' name: the profile's name (empty text too), else its phone number, else "User". */
export function welcomeName(profile: UserProfile): string {
  return profile.name ?? profile.phoneNumber ?? 'User';
}

/** The name in headers, the side bar and the profile menu: the profile's name, else "User". */
export function headerName(profile: UserProfile): string {
  return profile.name ?? 'User';
}

/** The side bar avatar's letter: the name's first character in capitals, "U" without one. */
export function avatarLetter(profile: UserProfile): string {
  const name = profile.name ?? '';
  return name.length > 0 ? name[0].toUpperCase() : 'U';
}

export interface RecentRowView {
  readonly isCredit: boolean;
  readonly farmerName: string;
  readonly narration: string;
  /** DD-MM-YYYY. */
  readonly date: string;
  /** "+₹12.50" for a credit, "-₹12.50" for a debit. */
  readonly amount: string;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

function dateOf(value: unknown, today: DateTime): DateTime {
  if (typeof value !== 'string') return today;
  try {
    return DateTime.parse(value);
  } catch {
    return today;
  }
}

/** A ledger row as the recent list shows it; anything missing or unreadable takes its stated default. */
export function recentRowView(row: JsonMap, today: DateTime): RecentRowView {
  const isCredit = row.debit_credit === 'CR';
  const farmer = row.farmer_data;
  const name = typeof farmer === 'object' && farmer !== null ? (farmer as JsonMap).farmer_name : undefined;
  return {
    isCredit,
    farmerName: typeof name === 'string' ? name : 'Unknown',
    narration: typeof row.narration === 'string' ? row.narration : '',
    date: formatDayMonthYear(dateOf(row.transaction_date, today)),
    amount: `${isCredit ? '+' : '-'}${formatMoney(numberOf(row.amount))}`,
  };
}

export type StatsArrangement = { rows: 2; gap: number; rowGap: number } | { rows: 1; gap: number };

/** How the four phone figure cards stand, by the width the section has. */
export function statsArrangement(width: number): StatsArrangement {
  if (width < 350) return { rows: 2, gap: 8, rowGap: 12 };
  if (width < 400) return { rows: 2, gap: 12, rowGap: 16 };
  return { rows: 1, gap: 16 };
}
