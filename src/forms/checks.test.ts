/*
 * Runs the row checks of one text field on a reactive record, from untouched to corrected, emptied
 * and valid, reading the computed messages after each assignment.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useRowChecks } from './checks'
import { length, required } from './rules'
import type { FormItem } from './schema'

const ROWS: FormItem[] = [
  {
    field: 'OA001',
    label: '用户名',
    control: { kind: 'text' },
    rules: [required('用户名不能为空'), length(3, 30, '长度在 {minLength} 到 {maxLength} 个字符')],
  },
]

describe('row messages', () => {
  it('show nothing before the first submit, then follow the value', () => {
    const form = reactive<Record<string, unknown>>({ OA001: '' })
    const { errors, check } = useRowChecks(ROWS, form)
    form.OA001 = 'a'
    expect(errors.value).toEqual({})
    expect(check()).toBe(false)
    expect(errors.value).toEqual({ OA001: '长度在 3 到 30 个字符' })
    // No new check() is needed here: the computed messages read form.OA001, so assigning it makes
    // them stale.
    form.OA001 = 'abc'
    expect(errors.value).toEqual({})
    form.OA001 = ''
    expect(errors.value).toEqual({ OA001: '用户名不能为空' })
    form.OA001 = 'admin'
    expect(check()).toBe(true)
  })
})
