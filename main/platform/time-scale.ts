/**
 * The factor applied to the job kit's pacing waits (SORVANE_TIME_SCALE, default 1), so end-to-end
 * runs exercise the real pacing code quickly. Values that are not finite and positive count as 1.
 */
export function timeScale(): number {
  const raw = process.env.SORVANE_TIME_SCALE;
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export function scaledMs(ms: number): number {
  return ms * timeScale();
}
