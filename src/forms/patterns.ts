/**
 * Mobile number: 11 digits whose first three are 13x, 14[1579], 15[^4], 166,
 * 17x, 18x or 19[89].
 */
export const MOBILE_PATTERN = /^(?:13\d|14[1579]|15[0-35-9]|166|17\d|18\d|19[89])\d{8}$/

/**
 * Identity card: 18 characters; region (first digit 1 to 9), year beginning
 * 18, 19, 2x or 3x, month 01 to 12, day 01 to 31 (tested apart from the month,
 * no check digit computed), sequence, and a digit or X/x at the end.
 */
export const ID_CARD_PATTERN =
  /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|10|11|12)(?:[0-2][1-9]|10|20|30|31)\d{3}[\dXx]$/

export const PATTERNS = { mobile: MOBILE_PATTERN, idCard: ID_CARD_PATTERN } as const
export type PatternName = keyof typeof PATTERNS
