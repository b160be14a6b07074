import { PATTERNS, type PatternName } from './patterns'

/** The kinds of check a form row can carry, each with its message. */
export type Rule =
  | { kind: 'required'; message: string }
  | { kind: 'length'; min: number; max: number; message: string }
  | { kind: 'number'; message: string }
  | { kind: 'minimum'; min: number; message: string }
  /** A number below zero, "-0" included: an amount is never negative. */
  | { kind: 'nonNegative'; message: string }
  | { kind: 'atLeastOne'; message: string }
  | { kind: 'pattern'; pattern: PatternName; message: string }

export const required = (message: string): Rule => ({ kind: 'required', message })
export const length = (min: number, max: number, message: string): Rule => ({ kind: 'length', min, max, message })
export const numeric = (message: string): Rule => ({ kind: 'number', message })
export const minimum = (min: number, message: string): Rule => ({ kind: 'minimum', min, message })
export const nonNegative = (message: string): Rule => ({ kind: 'nonNegative', message })
export const atLeastOne = (message: string): Rule => ({ kind: 'atLeastOne', message })
export const pattern = (name: PatternName, message: string): Rule => ({ kind: 'pattern', pattern: name, message })

/** Missing, null, a text of blanks only or an empty list; any number (0 included) is a value. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

const readsAsNumber = (value: unknown): boolean => {
  if (typeof value === 'number') return Number.isFinite(value)
  const text = String(value).trim()
  return text !== '' && Number.isFinite(Number(text))
}

/** Puts the bounds into a message's {minLength}, {maxLength} and {minimum}. */
function fill(message: string, rule: Rule): string {
  if (rule.kind === 'length')
    return message.replaceAll('{minLength}', String(rule.min)).replaceAll('{maxLength}', String(rule.max))
  if (rule.kind === 'minimum') return message.replaceAll('{minimum}', String(rule.min))
  return message
}

/** True when the value passes the rule. Rules other than required pass an empty value. */
export function passes(rule: Rule, value: unknown): boolean {
  if (rule.kind === 'required') return !isEmptyValue(value)
  if (rule.kind === 'atLeastOne') return Array.isArray(value) && value.length > 0
  if (isEmptyValue(value)) return true
  switch (rule.kind) {
    case 'length': {
      const size = [...String(value)].length
      return size >= rule.min && size <= rule.max
    }
    case 'number':
      return readsAsNumber(value)
    case 'minimum':
      return readsAsNumber(value) && Number(value) >= rule.min
    case 'nonNegative':
      // The sign is read off the text as well: "-0" reads as the number 0 but was typed as a negative amount.
      return !(readsAsNumber(value) && (Number(value) < 0 || String(value).trim().startsWith('-')))
    case 'pattern':
      // Texts are sent without their outer blanks, so they are matched without them.
      return PATTERNS[rule.pattern].test(String(value).trim())
  }
}

/** The first failing rule's message, or undefined when every rule passes. */
export function firstFailure(rules: readonly Rule[], value: unknown): string | undefined {
  const failed = rules.find((rule) => !passes(rule, value))
  return failed ? fill(failed.message, failed) : undefined
}
