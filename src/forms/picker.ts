import { equalAsNumberOrText, equalAsText } from '@/util/equality'
import type { Control } from './schema'

export interface PickerEntry {
  text: string
  /** What choosing the entry writes into the field. */
  stored: unknown
}

type Directories = Readonly<Record<string, readonly Record<string, unknown>[]>>

/** The entries a picker offers: fixed options, or the items of a directory list. */
export function pickerEntries(control: Control, directories: Directories): PickerEntry[] {
  if (control.kind === 'picker') {
    return control.options.map((option, position) => ({
      text: option.text,
      stored: control.store === 'position' ? position : option.value,
    }))
  }
  if (control.kind === 'directory') {
    const { list, display } = control.source
    return (directories[list] ?? []).map((item) => ({ text: String(item[display] ?? ''), stored: item.ID }))
  }
  return []
}

/** The position of the directory item a stored value names, or undefined when none does. */
export function directoryIndex(items: readonly Record<string, unknown>[], value: unknown): number | undefined {
  const index = items.findIndex((item) => equalAsNumberOrText(item.ID, value))
  return index < 0 ? undefined : index
}

/** The position of the entry the stored value names, or -1 when none does. */
export function pickerIndex(control: Control, entries: readonly PickerEntry[], value: unknown): number {
  const same = control.kind === 'directory' ? equalAsNumberOrText : equalAsText
  return entries.findIndex((e) => same(e.stored, value))
}

/**
 * What the picker shows for the current value: the matching entry's text, or
 * its prompt in the muted style. Position pickers are muted at position 0.
 */
export function pickerShown(
  control: Control,
  entries: PickerEntry[],
  value: unknown,
): { text: string; muted: boolean } {
  const entry = entries[pickerIndex(control, entries, value)]
  if (control.kind === 'directory')
    return entry ? { text: entry.text, muted: false } : { text: control.source.prompt, muted: true }
  const placeholder = control.kind === 'picker' ? (control.placeholder ?? '请选择') : '请选择'
  if (!entry) return { text: placeholder, muted: true }
  const muted = control.kind === 'picker' && control.store === 'position' && Number(value) === 0
  return { text: entry.text, muted }
}
