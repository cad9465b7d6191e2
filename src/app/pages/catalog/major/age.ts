/** Age at which the adults-only catalogues open. */
export const ADULT_AGE = 18;

/**
 * Whole years from the birth date to `now`, by the calendar: a year counts once the same month and day
 * come back. A birthday on 29 February falls on 1 March in other years.
 */
export function wholeYears(birth: Date, now: Date): number {
  let years = now.getFullYear() - birth.getFullYear();
  const monthDiff = now.getMonth() - birth.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && now.getDate() < birth.getDate())) years--;
  return years;
}

/** Parses the picker's value (ISO date or date-time); an unreadable value is no birth date. */
export function birthDateOf(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!day) return undefined;
  const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function isAdult(value: string | null | undefined, now: Date): boolean {
  const birth = birthDateOf(value);
  return birth !== undefined && wholeYears(birth, now) >= ADULT_AGE;
}
