/** Whole number grouped by thousands with commas, the Japanese way (1234567 → "1,234,567"). */
export function groupThousands(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.round(value);
  const digits = Math.abs(whole).toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** Money as the window shows it: "¥" and the whole-yen amount grouped by thousands ("¥-1,234" when negative). */
export function formatYen(value: number): string {
  return `¥${groupThousands(value)}`;
}
