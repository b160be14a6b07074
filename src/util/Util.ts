import type { Clock, Storage } from '@/platform/types'
import { dateTimeText, localParts } from './dates'
import { isGiven } from './text'

export const ADMIN_ID_KEY = 'adminId'
export const ADMIN_ORGID_KEY = 'adminORGID'
export const ROLE_ID_KEY = 'roleId'

/** Signed in, as the screens judge it: an operator id is stored. */
export const operatorStored = (storage: Storage): boolean => isGiven(storage.get(ADMIN_ID_KEY))

/** OTIME carries this shift of eight hours, in seconds. */
export const OTIME_SHIFT_SECONDS = 28800

/** A stored value as the text that goes into a code or envelope; a missing key reads as the empty text. */
export function storedOrEmpty(storage: Storage, key: string): unknown {
  const value = storage.get(key)
  return value === undefined || value === null ? '' : value
}

/**
 * A date picker's value, or a stored date text, as "YYYY-MM-DD HH:mm:ss" in
 * local time: a number is milliseconds since the epoch (seconds below about
 * the year 2286 in seconds, as the server sends them); a "YYYY-MM-DD" text is
 * local midnight of that day (the day the operator picked, in the device's
 * zone) and a "YYYY-MM-DD HH:mm:ss" text that local time. A value that names
 * no date gives the empty text, never "NaN".
 */
export function formatDate(value: number | string): string {
  return dateTimeText(value)
}

export interface UtilDeps {
  clock: Pick<Clock, 'now'>
  random: () => number
  storage: Storage
}

export type UtilApi = ReturnType<typeof createUtil>

export function createUtil({ clock, random, storage }: UtilDeps) {
  /** The pattern with the first y, m, d, h, i and s replaced by the current local time. */
  const dateTimeStr = (pattern: string): string => {
    const p = localParts(new Date(clock.now()))
    let out = pattern
    for (const letter of ['y', 'm', 'd', 'h', 'i', 's'] as const) out = out.replace(letter, () => p[letter])
    return out
  }

  /** A whole number drawn uniformly from 10^(n-1) to 10^n - 1. */
  const numberRandom = (digits: number): number => {
    const low = 10 ** (digits - 1)
    const high = 10 ** digits - 1
    return low + Math.min(Math.floor(random() * (high - low + 1)), high - low)
  }

  const getNowTime = (pattern: string) => dateTimeStr(pattern)
  const getNowYMDHMSString = () => getNowTime('ymdhis')

  const getCode = (digits: number, stamp: boolean): string =>
    `${stamp ? getNowYMDHMSString() : ''}${String(storedOrEmpty(storage, ADMIN_ID_KEY))}I${numberRandom(digits)}`

  const getAffixesCode = (prefix: string, suffix: string, digits: number, stamp: boolean): string =>
    `${prefix}${getCode(digits, stamp)}${suffix}`

  /** Whole seconds since the epoch, rounded to the nearest, plus the eight-hour shift. */
  const getNowUnixTime = (): number => Math.round(clock.now() / 1000) + OTIME_SHIFT_SECONDS

  return {
    dateTimeStr,
    numberRandom,
    getNowTime,
    getNowYMDHMSString,
    getCode,
    getAffixesCode,
    getNowUnixTime,
    formatDate,
  }
}

/** The code every client-side record gets: prefix, 14-digit stamp, operator id, "I", three digits. */
export const recordCode = (util: UtilApi, prefix: string) => util.getAffixesCode(prefix, '', 3, true)
