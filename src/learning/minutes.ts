/** A minute count as the learning-data and My pages show it: above 60 as hours with one decimal, else minutes. */
export interface ShownDuration {
  value: string;
  unit: '小时' | '分钟';
}

export function convert(minutes: unknown): ShownDuration {
  const m = typeof minutes === 'number' ? minutes : typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : 0;
  if (!Number.isFinite(m) || m <= 0) return { value: '0', unit: '分钟' };
  if (m > 60) {
    // Tenths counted in integers, so a half goes up exactly (75 → 1.3) instead of by float luck.
    const tenths = Math.floor((m * 10) / 60 + 0.5 + 1e-9);
    return { value: (tenths / 10).toFixed(1), unit: '小时' };
  }
  return { value: String(m), unit: '分钟' };
}
