/**
 * A reply member as row text: null reads "null" as the server sent it, a
 * member missing altogether reads as empty text, numbers in plain decimal.
 */
export function valueText(value: unknown): string {
  if (value === undefined) return ''
  if (value === null) return 'null'
  if (typeof value === 'number') return plainNumber(value)
  if (typeof value === 'object') return isolatedText(JSON.stringify(value))
  return isolatedText(String(value))
}

/** Opening marks of the explicit bidi embeddings and overrides, which a PDF (U+202C) closes. */
const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e'])
/** Opening marks of the bidi isolates, which a PDI (U+2069) closes. */
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068'])
const BIDI_MARK = /[\u202a-\u202e\u2066-\u2069]/
/** What can turn a text's run right to left: the marks above and the right-to-left scripts. */
const TURNS_RTL =
  /[\u202a-\u202e\u2066-\u2069\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/

/**
 * A record's text as one isolated run: where it can turn right to left it is
 * put between FSI and PDI (with whatever it opens closed first), so that
 * inside a joined row (name, two blanks, mobile number) neither it nor the
 * numbers after it change places. Text that cannot (Chinese, Latin, digits:
 * nearly all) is returned as it is.
 */
export function isolatedText(text: string): string {
  return TURNS_RTL.test(text) ? `\u2068${closedBidi(text)}\u2069` : text
}

/**
 * A text with every bidi embedding, override or isolate it opens closed at its
 * end, so that a right-to-left override typed into one field cannot reorder
 * the label or the field shown after it. Text without such marks (nearly all)
 * is returned as it is.
 */
export function closedBidi(text: string): string {
  if (!BIDI_MARK.test(text)) return text
  const open: string[] = []
  for (const char of text) {
    if (EMBEDDINGS.has(char)) open.push('\u202c')
    else if (ISOLATES.has(char)) open.push('\u2069')
    else if (char === '\u202c') {
      // A PDF closes the last embedding, but never one outside the innermost isolate.
      if (open.at(-1) === '\u202c') open.pop()
    } else if (char === '\u2069') {
      // A PDI closes the innermost isolate and every embedding opened inside it.
      const at = open.lastIndexOf('\u2069')
      if (at >= 0) open.length = at
    }
  }
  return text + open.reverse().join('')
}

/** A number in plain decimal form: never "1e-7" or "1e+21". */
function plainNumber(value: number): string {
  const text = String(value)
  if (!Number.isFinite(value) || !/e/i.test(text)) return text
  return value.toLocaleString('en-US', { useGrouping: false, maximumSignificantDigits: 17 })
}

/** Two non-breaking spaces, as the customer rows separate their values. */
export const NBSP2 = '\u00a0\u00a0'
