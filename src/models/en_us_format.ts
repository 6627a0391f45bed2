// Number and date texts in the "en_US" patterns the stock and sales screens show: grouped numbers,
// rupee amounts and day-month dates, all rounded half away from zero and read in the value's own zone.
import { DateTime, toFixedText } from './values.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

function asDateTime(value: DateTime | Date): DateTime {
  return value instanceof DateTime ? value : DateTime.fromDate(value);
}

/** Commas between thousands of the whole part of an unsigned fixed text. */
function groupThousands(fixed: string): string {
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** "#,##0.00": commas between thousands and two decimals (1234.5 gives 1,234.50; -0.004 gives 0.00). */
export function formatGroupedNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const fixed = toFixedText(Math.abs(value), 2);
  const negative = value < 0 && Number(fixed) !== 0;
  return `${negative ? '-' : ''}${groupThousands(fixed)}`;
}

/** "₹#,##0.00": the rupee sign before the grouped amount; a minus goes before the sign (-₹1,234.50). */
export function formatRupeeCurrency(value: number): string {
  const text = formatGroupedNumber(value);
  return text.startsWith('-') ? `-₹${text.slice(1)}` : `₹${text}`;
}

/** "dd MMM yyyy": 05 Mar 2025. */
export function formatDayMonthNameYear(value: DateTime | Date): string {
  const d = asDateTime(value);
  return `${pad2(d.day)} ${MONTHS[d.month - 1]} ${d.year}`;
}

/** "dd MMM yyyy, hh:mm a": 05 Mar 2025, 02:30 PM (midnight is 12:00 AM, noon 12:00 PM). */
export function formatDayMonthNameYearTime(value: DateTime | Date): string {
  const d = asDateTime(value);
  const hour12 = d.hour % 12 === 0 ? 12 : d.hour % 12;
  return `${formatDayMonthNameYear(d)}, ${pad2(hour12)}:${pad2(d.minute)} ${d.hour < 12 ? 'AM' : 'PM'}`;
}

/** "dd/MM": 05/03. */
export function formatDayMonthShort(value: DateTime | Date): string {
  const d = asDateTime(value);
  return `${pad2(d.day)}/${pad2(d.month)}`;
}
