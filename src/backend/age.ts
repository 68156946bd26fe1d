/**
 * Whole years of age on `today` (both read as local calendar dates). The birthday counts as reached
 * on its own day and month; a 29 February birthday in a year without one is reached on 1 March.
 */
export function ageOn(birthDate: Date, today: Date): number {
  const age = today.getFullYear() - birthDate.getFullYear();
  const monthDiff = today.getMonth() - birthDate.getMonth();
  const beforeBirthday = monthDiff < 0 || (monthDiff === 0 && today.getDate() < birthDate.getDate());
  return beforeBirthday ? age - 1 : age;
}
