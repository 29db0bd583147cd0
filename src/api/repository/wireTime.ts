/** On the wire, dates are whole seconds and activity lengths whole minutes; in the records, milliseconds. */

import { type JsonObject, readIntTimes } from '@/api/models/json';

const MILLIS_PER_SECOND = 1000;
const MILLIS_PER_MINUTE = 60_000;

/** A date in seconds, truncated, as milliseconds; a type error when the milliseconds are not a safe integer. */
export function readSecondsAsMillis(json: JsonObject, key: string): number {
  return readIntTimes(json, key, MILLIS_PER_SECOND);
}

/** A length in minutes, truncated, as milliseconds; a type error when the milliseconds are not a safe integer. */
export function readMinutesAsMillis(json: JsonObject, key: string): number {
  return readIntTimes(json, key, MILLIS_PER_MINUTE);
}

export function millisToSeconds(millis: number): number {
  return divideRoundingHalfAway(millis, MILLIS_PER_SECOND);
}

export function millisToMinutes(millis: number): number {
  return divideRoundingHalfAway(millis, MILLIS_PER_MINUTE);
}

/** Nearest whole quotient, halves away from zero, in integer steps (no floating-point halves). */
function divideRoundingHalfAway(value: number, divisor: number): number {
  const whole = Math.trunc(value);
  const quotient = Math.trunc(whole / divisor);
  const remainder = whole - quotient * divisor;
  const step = 2 * Math.abs(remainder) >= divisor ? Math.sign(remainder) : 0;
  return quotient + step + 0;
}
