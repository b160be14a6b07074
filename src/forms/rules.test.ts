/*
 * Tests the form checks at three levels: single rules through firstFailure, the two regular
 * expressions directly, and whole forms through validate and pickRows. Most cases sit in tables
 * run by it.each, so a new boundary needs only a new entry. Accepted and rejected values are kept
 * close to each other, such as 30 and 31 characters, so that a shifted bound fails a test.
 */
import { describe, expect, it } from 'vitest'
import { ID_CARD_PATTERN, MOBILE_PATTERN } from './patterns'
import { atLeastOne, firstFailure, length, minimum, nonNegative, numeric, pattern, required, type Rule } from './rules'
import { hidden, pickRows, validate, type FormItem } from './schema'

describe('rule kinds', () => {
  // Each entry holds the test name, the rule, the value and whether it passes. The message is
  // plain 'm' because only its presence counts here. Empty values pass length, pattern and
  // nonNegative since passes() returns before its switch, while atLeastOne is decided earlier and
  // so fails on [].
  const cases: Array<[string, Rule, unknown, boolean]> = [
    ['required: empty text', required('m'), '', false],
    ['required: null', required('m'), null, false],
    ['required: missing', required('m'), undefined, false],
    ['required: empty list', required('m'), [], false],
    ['required: 0 is a value', required('m'), 0, true],
    ['required: blanks only are no text', required('m'), '  ', false],
    ['required: a line break and a tab are no text', required('m'), '\n\t', false],
    ['required: a text with blanks around it', required('m'), ' 张 ', true],
    ['non-negative: zero', nonNegative('m'), '0.00', true],
    ['non-negative: an amount', nonNegative('m'), '12.5', true],
    ['non-negative: below zero', nonNegative('m'), '-0.01', false],
    ['non-negative: "-0" was typed as a negative', nonNegative('m'), ' -0 ', false],
    ['non-negative: a negative number', nonNegative('m'), -3, false],
    ['non-negative: not a number is for the number rule', nonNegative('m'), '-abc', true],
    ['non-negative: empty passes without required', nonNegative('m'), '', true],
    ['length: 3 of 3..30', length(3, 30, 'm'), 'abc', true],
    ['length: 2 of 3..30', length(3, 30, 'm'), 'ab', false],
    ['length: 30 Chinese characters', length(3, 30, 'm'), '张'.repeat(30), true],
    ['length: 31 of 3..30', length(3, 30, 'm'), 'a'.repeat(31), false],
    ['length: empty passes without required', length(3, 30, 'm'), '', true],
    ['number: digits', numeric('m'), '30', true],
    ['number: Chinese numerals', numeric('m'), '三十', false],
    ['number: a number', numeric('m'), 12.5, true],
    ['minimum: below', minimum(1, 'm'), '0', false],
    ['minimum: at the bound', minimum(1, 'm'), 1, true],
    ['at least one: empty list', atLeastOne('m'), [], false],
    ['at least one: one ticked', atLeastOne('m'), ['1'], true],
    ['pattern: empty passes without required', pattern('mobile', 'm'), '', true],
    [
      'pattern: a mobile number with a blank after it, as a phone keyboard leaves it',
      pattern('mobile', 'm'),
      '13912345678 ',
      true,
    ],
    ['pattern: a blank inside still fails', pattern('mobile', 'm'), '139 12345678', false],
  ]
  it.each(cases)('%s', (_name, rule, value, passes) => {
    // firstFailure gives a message on failure and undefined on success, so this comparison turns
    // its result into the table's boolean.
    expect(firstFailure([rule], value) === undefined).toBe(passes)
  })

  it('fills the bounds into the message and stops at the first failing rule', () => {
    const rules = [required('用户名不能为空'), length(3, 30, '长度在 {minLength} 到 {maxLength} 个字符')]
    // The empty text would pass length, so this message can only come from required. 'ab' then
    // passes required and fails length with 2 of at least 3 characters.
    expect(firstFailure(rules, '')).toBe('用户名不能为空')
    expect(firstFailure(rules, 'ab')).toBe('长度在 3 到 30 个字符')
    expect(firstFailure([minimum(5, '不能小于{minimum}')], 1)).toBe('不能小于5')
  })
})

describe('mobile number pattern', () => {
  // These have 11 digits each and differ in the prefix, so every one exercises an accepted prefix
  // such as 145, 166 or 198.
  it.each([
    '13912345678',
    '14512345678',
    '15912345678',
    '16612345678',
    '17712345678',
    '18812345678',
    '19812345678',
    '13812345678',
  ])('%s passes', (value) => expect(MOBILE_PATTERN.test(value)).toBe(true))
  // The first seven have the right length and fail on the prefix alone. The next two have a good
  // prefix but 10 and 12 digits, and the rest contain a character that is not a digit.
  it.each([
    '14012345678',
    '15412345678',
    '16512345678',
    '16012345678',
    '19012345678',
    '19712345678',
    '12912345678',
    '1391234567',
    '139123456789',
    '139 1234567',
    '139,1234567',
    '+8613912345678',
  ])('%s fails', (value) => expect(MOBILE_PATTERN.test(value)).toBe(false))
})

describe('identity card pattern', () => {
  // Reads as region 110105, year 1990, month 03, day 07, sequence 123 and final digit 4.
  const base = '110105199003071234'
  // Overwrites characters from a position counted from 1 and keeps the length at 18, so a case
  // fails for its content and not its size. at(11, '0231') replaces positions 11 to 14, giving
  // month 02 and day 31.
  const at = (position: number, text: string) =>
    base.slice(0, position - 1) + text + base.slice(position - 1 + text.length)
  it.each([
    ['the sample', base],
    ['a lower-case x at the end', at(18, 'x')],
    ['an upper-case X at the end', at(18, 'X')],
    ['a year beginning 18', at(7, '18')],
    ['a year beginning 20', at(7, '20')],
    ['a year beginning 39', at(7, '39')],
    ['day 31 of February', at(11, '0231')],
    ['day 10', at(13, '10')],
  ])('passes with %s', (_name, value) => expect(ID_CARD_PATTERN.test(value)).toBe(true))
  it.each([
    ['month 13', at(11, '13')],
    ['month 00', at(11, '00')],
    ['day 00', at(13, '00')],
    ['day 32', at(13, '32')],
    ['a year beginning 17', at(7, '17')],
    ['a leading 0', at(1, '0')],
    ['17 characters', base.slice(0, 17)],
    ['19 characters', `${base}1`],
    ['a letter inside', at(5, 'A')],
  ])('fails with %s', (_name, value) => expect(ID_CARD_PATTERN.test(value)).toBe(false))
})

describe('form schema', () => {
  // The title has no field, so rowsOf drops it. The hidden row has no rules, so it can't produce a
  // message, yet pickRows still copies its value.
  const items: FormItem[] = [
    { title: '人员基本信息' },
    hidden('CODE'),
    { field: 'UOGD002', label: '姓名', control: { kind: 'text' }, rules: [required('姓名不能为空')] },
    {
      field: 'UOGD005',
      label: '年龄',
      control: { kind: 'text' },
      rules: [required('年龄不能为空'), numeric('年龄只能输入数字')],
    },
  ]

  it('gives each failing row its own first message', () => {
    // '三十' is not empty, so it gets past required and is stopped by the number rule. CODE is
    // missing from the record but raises nothing.
    expect(validate(items, { UOGD002: '', UOGD005: '三十' })).toEqual({
      UOGD002: '姓名不能为空',
      UOGD005: '年龄只能输入数字',
    })
    expect(validate(items, { UOGD002: '张三', UOGD005: '30' })).toEqual({})
  })

  it('sends exactly the members that have a row, hidden ones included', () => {
    // ID and UOGD002_VALUE are dropped because no row is bound to them, however similar the second
    // name is to a row's field.
    expect(pickRows(items, { ID: 3, CODE: 'G1', UOGD002: '张三', UOGD005: '30', UOGD002_VALUE: 'x' })).toEqual({
      CODE: 'G1',
      UOGD002: '张三',
      UOGD005: '30',
    })
  })
})
