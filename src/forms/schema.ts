import { firstFailure, type Rule } from './rules'

/** A fixed option: the stored value and the text shown. */
export interface Option {
  value: string | number
  text: string
}

/** How a picker over a directory list reads its items. */
export interface DirectorySource {
  /** Which of the screen's directory lists the picker walks. */
  list: string
  /** The member shown, e.g. OA003. */
  display: string
  /** The muted text while nothing is chosen. */
  prompt: string
}

/**
 * The keyboard a phone shows for a text row: digits only, a telephone pad, or
 * digits with a decimal point. Without one the full keyboard shows.
 */
export type InputMode = 'numeric' | 'tel' | 'decimal'

/** What the browser may fill a text row with; `off` keeps suggestions away (identity cards). */
export type TextAutocomplete = 'off' | 'username'

/** Which of the browser's stored passwords a password row takes, or whether it is a new one. */
export type PasswordAutocomplete = 'current-password' | 'new-password'

export type Control =
  | { kind: 'text'; maxlength?: number; placeholder?: string; inputmode?: InputMode; autocomplete?: TextAutocomplete }
  | { kind: 'password'; maxlength?: number; placeholder?: string; autocomplete: PasswordAutocomplete }
  /** Several lines; a read-only one shows its value without letting it change. */
  | { kind: 'textarea'; placeholder?: string; readonly?: boolean }
  | { kind: 'hidden' }
  | { kind: 'readonly' }
  | { kind: 'radio'; options: readonly Option[] }
  | { kind: 'checkbox'; options: readonly Option[] }
  /** A picker over fixed options storing the option's value or its position. */
  | { kind: 'picker'; options: readonly Option[]; store: 'value' | 'position'; placeholder?: string }
  | { kind: 'directory'; source: DirectorySource }
  /**
   * A day; the form holds a timestamp in milliseconds (local midnight) once
   * chosen, or with `dayText` the day's "YYYY-MM-DD" text, which formatDate
   * reads as midnight UTC.
   */
  | { kind: 'date'; placeholder?: string; clearable?: boolean; dayText?: boolean }
  /** A day and a time of day; the form holds a timestamp in milliseconds once chosen. */
  | { kind: 'datetime'; placeholder?: string; clearable?: boolean }

/** One row of an editor: the member it is bound to, its label, its control and its rules. */
export interface FormRow {
  field: string
  label: string
  control: Control
  rules: readonly Rule[]
  /** Shows the required mark beside the label. */
  marked?: boolean
}

/** A section title between rows. */
export interface FormTitle {
  title: string
}

export type FormItem = FormRow | FormTitle

export const isRow = (item: FormItem): item is FormRow => 'field' in item

export const rowsOf = (items: readonly FormItem[]): FormRow[] => items.filter(isRow)

export type FormRecord = Record<string, unknown>

export type FormErrors = Record<string, string>

/** Checks every row in order; each failing row gets its first failing rule's message. */
export function validate(items: readonly FormItem[], record: FormRecord): FormErrors {
  const errors: FormErrors = {}
  for (const row of rowsOf(items)) {
    const message = firstFailure(row.rules, record[row.field])
    if (message !== undefined) errors[row.field] = message
  }
  return errors
}

/** The record an editor sends: exactly the members that have a row, hidden ones included. */
export function pickRows(items: readonly FormItem[], record: FormRecord): FormRecord {
  const out: FormRecord = {}
  for (const row of rowsOf(items)) out[row.field] = record[row.field]
  return out
}

export const hidden = (field: string): FormRow => ({ field, label: '', control: { kind: 'hidden' }, rules: [] })
