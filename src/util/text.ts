/** A value as text: missing or null reads as the empty text, anything else as `String` writes it. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Whether a value is there: neither missing, nor null, nor the empty text (0 and false are there). */
export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
