import { LATE_NIGHT_JST_HOURS } from '../../../contract/buyer-risk';

const JST_OFFSET_MS = 9 * 60 * 60 * 1000;

/** Whether an epoch-ms time falls in the late-night hours of Japan time (UTC+9, no daylight saving). */
export function isLateNightJst(time: number): boolean {
  if (!Number.isFinite(time) || time < 0) return false;
  return LATE_NIGHT_JST_HOURS.includes(new Date(time + JST_OFFSET_MS).getUTCHours());
}
