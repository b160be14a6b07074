import type { FormRow } from '@/forms/schema'
import { required } from '@/forms/rules'

/** A multi-line row whose placeholder is "请输入" and its label. */
export const lines = (field: string, label: string, rules: FormRow['rules'], more: { marked?: boolean; readonly?: boolean } = {}): FormRow => ({
  field,
  label,
  marked: more.marked ?? true,
  control: more.readonly ? { kind: 'textarea', placeholder: `请输入${label}`, readonly: true } : { kind: 'textarea', placeholder: `请输入${label}` },
  rules,
})

/** A multi-line row that must be filled: its message is the label and "必须填写". */
export const requiredLines = (field: string, label: string): FormRow => lines(field, label, [required(`${label}必须填写`)])

/**
 * Whether an amount reads as the number zero ("0", "0.00", " -0 "). Empty text
 * is no amount at all, not zero.
 */
export function isZeroAmount(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value !== 'string' || value.trim() === '') return false
  return Number(value.trim()) === 0
}
