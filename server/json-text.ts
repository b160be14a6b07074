// JSON texts put together from parts already written as JSON, such as the
// records SQLite writes for a big reply, without turning them back into values.

/** The JSON text of a value of type `T`, sent as it is. */
export class JsonText<T = unknown> {
  /** Only for the type checker: the type the text stands for. */
  declare readonly of?: T

  constructor(readonly text: string) {}
}

/** The JSON text of a value. */
export function jsonText<T>(value: T): JsonText<T> {
  return new JsonText<T>(JSON.stringify(value) ?? 'null')
}

/** An object of members given as texts, in the order they are given. */
export function objectText<T extends object>(members: { [K in keyof T]-?: JsonText<T[K]> }): JsonText<T> {
  let text = ''
  for (const [key, value] of Object.entries(members) as Array<[string, JsonText]>) {
    text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${value.text}`
  }
  return new JsonText<T>(text === '' ? '{}' : `${text}}`)
}

/** An array of items given as texts. */
export function arrayText<T>(items: ReadonlyArray<JsonText<T>>): JsonText<T[]> {
  // Added up rather than joined: the parts stay where they are until the whole reply is written out once.
  let text = '['
  for (let i = 0; i < items.length; i += 1) text += i === 0 ? items[i]!.text : `,${items[i]!.text}`
  return new JsonText<T[]>(`${text}]`)
}
