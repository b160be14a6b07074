// JSON texts put together from parts already written as JSON, such as the
// records SQLite writes for a big reply, without turning them back into values.

/** A part of a JSON text: JavaScript text, UTF-8 bytes (as SQLite writes them), or a text made of parts. */
type Part = string | Uint8Array | JsonText

/**
 * The JSON text of a value of type `T`, kept as its parts until it is written
 * out once, as UTF-8 bytes: a big reply is neither joined nor decoded and
 * encoded again on its way out.
 */
export class JsonText<T = unknown> {
  /** Only for the type checker: the type the text stands for. */
  declare readonly of?: T

  constructor(readonly parts: readonly Part[]) {}

  /** The whole text as UTF-8 bytes. */
  bytes(): Buffer {
    const out = Buffer.allocUnsafe(byteLength(this))
    const end = write(this, out, 0)
    return end === out.length ? out : out.subarray(0, end)
  }

  toString(): string {
    return this.bytes().toString('utf8')
  }
}

function byteLength(text: JsonText): number {
  let length = 0
  for (const part of text.parts) {
    length +=
      typeof part === 'string' ? Buffer.byteLength(part) : part instanceof JsonText ? byteLength(part) : part.length
  }
  return length
}

function write(text: JsonText, out: Buffer, start: number): number {
  let at = start
  for (const part of text.parts) {
    if (typeof part === 'string') at += out.write(part, at)
    else if (part instanceof JsonText) at = write(part, out, at)
    else {
      out.set(part, at)
      at += part.length
    }
  }
  return at
}

/** The JSON text of a value. */
export function jsonText<T>(value: T): JsonText<T> {
  return new JsonText<T>([JSON.stringify(value) ?? 'null'])
}

/** An object of members given as texts, in the order they are given. */
export function objectText<T extends object>(members: { [K in keyof T]-?: JsonText<T[K]> }): JsonText<T> {
  const parts: Part[] = []
  for (const [key, value] of Object.entries(members) as Array<[string, JsonText]>) {
    parts.push(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`, value)
  }
  parts.push(parts.length === 0 ? '{}' : '}')
  return new JsonText<T>(parts)
}

/** An array of items given as texts. */
export function arrayText<T>(items: ReadonlyArray<JsonText<T>>): JsonText<T[]> {
  const parts: Part[] = ['[']
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0) parts.push(',')
    parts.push(items[i]!)
  }
  parts.push(']')
  return new JsonText<T[]>(parts)
}
