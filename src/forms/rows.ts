// Builders of the editors' rows. Every visible row they make carries the
// required mark unless told otherwise; rules given as a text stand for one
// required rule with that message.
import { YES_NO_OPTIONS, type OptionList } from '@/domain/options'
import { atLeastOne, required, type Rule } from './rules'
import type { DirectorySource, FormRow, InputMode, TextAutocomplete } from './schema'

/** The row's rules, or the message of its one required rule. */
export type RowRules = string | readonly Rule[]

const rulesOf = (rules: RowRules): readonly Rule[] => (typeof rules === 'string' ? [required(rules)] : rules)

/** What a text row tells a phone: the keyboard to show, and what the browser may suggest. */
export interface Keyboard {
  inputmode?: InputMode
  autocomplete?: TextAutocomplete
}

/** A one-line text input, with a maximum length where the field has one and the keyboard a phone should show. */
export const text = (
  field: string,
  label: string,
  placeholder: string,
  rules: RowRules,
  maxlength?: number,
  keyboard: Keyboard = {},
): FormRow => ({
  field,
  label,
  marked: true,
  control: { kind: 'text', placeholder, ...(maxlength === undefined ? {} : { maxlength }), ...keyboard },
  rules: rulesOf(rules),
})

/** Several lines; a read-only one shows its value without letting it change. */
export const textarea = (
  field: string,
  label: string,
  placeholder: string,
  rules: RowRules,
  more: { marked?: boolean; readonly?: boolean } = {},
): FormRow => ({
  field,
  label,
  marked: more.marked ?? true,
  control: more.readonly ? { kind: 'textarea', placeholder, readonly: true } : { kind: 'textarea', placeholder },
  rules: rulesOf(rules),
})

/** A picker over a fixed list; `prompt` is what it shows while nothing matches (the list's "无" where it has one). */
export const picker = (field: string, label: string, list: OptionList, rules: RowRules, prompt?: string): FormRow => ({
  field,
  label,
  marked: true,
  control:
    prompt === undefined
      ? { kind: 'picker', options: list.options, store: list.stores }
      : { kind: 'picker', options: list.options, store: list.stores, placeholder: prompt },
  rules: rulesOf(rules),
})

/** A picker over one of the organisation's directory lists: shows the item's name, stores its ID. */
export const directory = (field: string, label: string, source: DirectorySource, rules: RowRules): FormRow => ({
  field,
  label,
  marked: true,
  control: { kind: 'directory', source },
  rules: rulesOf(rules),
})

/** A day, held as a timestamp in milliseconds once chosen. */
export const day = (field: string, label: string, rules: RowRules): FormRow => ({
  field,
  label,
  marked: true,
  control: { kind: 'date' },
  rules: rulesOf(rules),
})

/** Tick boxes over a fixed list, at least one of them ticked. */
export const ticks = (field: string, label: string, list: OptionList, message: string): FormRow => ({
  field,
  label,
  marked: true,
  control: { kind: 'checkbox', options: list.options },
  rules: [atLeastOne(message)],
})

/** The two radio buttons 否 and 是. */
export const yesNo = (field: string, label: string, rules: RowRules): FormRow => ({
  field,
  label,
  marked: true,
  control: { kind: 'radio', options: YES_NO_OPTIONS.options },
  rules: rulesOf(rules),
})
