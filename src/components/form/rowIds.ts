let next = 0

/** Ids that tie a row's control to its label and its message. */
export function rowIds(field: string) {
  next += 1
  const base = `row-${field}-${next}`
  return { control: `${base}-control`, label: `${base}-label`, message: `${base}-message` }
}
