import type { FormRow } from '@/forms/schema'
import { required } from '@/forms/rules'
import { textarea } from '@/forms/rows'

/** A multi-line row whose placeholder is "请输入" and its label. */
export const lines = (
  field: string,
  label: string,
  rules: FormRow['rules'],
  more: { marked?: boolean; readonly?: boolean } = {},
): FormRow => textarea(field, label, `请输入${label}`, rules, more)

/** A multi-line row that must be filled: its message is the label and "必须填写". */
export const requiredLines = (field: string, label: string): FormRow =>
  lines(field, label, [required(`${label}必须填写`)])

/** The message of an amount below zero. */
export const NEGATIVE_AMOUNT = '金额不能为负数'

/**
 * Whether an amount reads as the number zero ("0", "0.00", " 0 "). Empty text
 * is no amount at all, not zero; "-0" was typed as a negative amount and is
 * refused as one, so it is no zero either.
 */
export function isZeroAmount(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value !== 'string' || value.trim() === '' || value.trim().startsWith('-')) return false
  return Number(value.trim()) === 0
}
