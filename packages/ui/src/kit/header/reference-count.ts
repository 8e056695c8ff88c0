/** The whole number with "," before every group of three digits from the right: 1234 → "1,234", −1234 → "-1,234". */
export function referenceCount(count: number): string {
  const whole = Math.trunc(count);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}
