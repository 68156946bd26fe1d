// How amounts and moments are written on the money screens.

/** An amount with exactly two decimals and no thousands separators: 10000 → "10000.00". */
export const twoDecimals = (amount: number): string => amount.toFixed(2);

/** A number in its plain decimal form, with at least one decimal: 5000 → "5000.0", 4799.99 → "4799.99". */
export const plainDecimal = (n: number): string => (Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n));

/** A stored amount as a number: a missing or non-numeric value counts as 0. */
export const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A local date and time as YYYY-MM-DD HH:MM:SS.mmm (a JavaScript date has no microseconds to add). */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** A local date as YYYY-MM-DD. */
export const localDate = (d: Date): string => localDateTime(d).slice(0, 10);
