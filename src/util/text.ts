/** A value as text: missing or null reads as the empty text, anything else as `String` writes it. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
