// Fixed option lists of the editors, shared by the client's pickers and the
// server's display texts. Pure data plus two small lookups; no imports.
//
// Two storage styles exist:
//  - 'value':    the field stores the option's value (a text such as "1" or
//                "99"; "99" is always "其他"), radio groups store numbers;
//  - 'position': the field stores the option's index in the list, and index
//                0 ("请选择") means that nothing was chosen.

export type OptionValue = string | number

export interface ChoiceOption {
  readonly text: string
  readonly value: OptionValue
}

export interface OptionList {
  /** Short name of the list, for messages and debugging. */
  readonly name: string
  readonly stores: 'value' | 'position'
  readonly options: readonly ChoiceOption[]
}

function byValue(name: string, pairs: ReadonlyArray<readonly [string, OptionValue]>): OptionList {
  return { name, stores: 'value', options: pairs.map(([text, value]) => ({ text, value })) }
}

function byPosition(name: string, texts: readonly string[]): OptionList {
  return { name, stores: 'position', options: texts.map((text, value) => ({ text, value })) }
}

// ---- master record (UOGD) ----

/** `UOGD003`, radio group; the stored number is the position. */
export const SEX_OPTIONS = byPosition('性别', ['保密', '男', '女'])

/** `UOGD013` as the customer-service master editor writes it. */
export const SERVICE_GOAL_OPTIONS = byPosition('目标意图', ['请选择', '初诊', '复诊'])

/** `UOGD013` as the medical-assistant customer editor writes it. */
export const ASSISTANT_GOAL_OPTIONS = byPosition('目标意图', ['请选择', '其他', '初诊', '复诊'])

/** `UOGD030`, visit target. */
export const VISIT_TARGET_OPTIONS = byPosition('来院目标', ['请选择', '开药', '复诊', '体检转复诊'])

/** `UOGD025`, insurance situation; written by the server only. */
export const INSURANCE_OPTIONS = byValue('参保情况', [
  ['城镇职工医保', '1'],
  ['城乡居民医保', '2'],
  ['新农合', '3'],
  ['商业保险', '4'],
  ['自费', '5'],
  ['其他', '99'],
])

// ---- basic information (UI) ----

export const MARRIAGE_OPTIONS = byValue('婚姻状况', [
  ['未婚', '1'],
  ['已婚', '2'],
  ['离异', '3'],
  ['丧偶', '4'],
  ['其他', '99'],
])

export const COHABITANT_OPTIONS = byValue('同住人情况', [
  ['伴侣', '1'],
  ['配偶', '2'],
  ['独居', '3'],
  ['养老院', '4'],
  ['其他', '99'],
])

export const EDUCATION_OPTIONS = byValue('文化程度', [
  ['小学', '1'],
  ['中学', '2'],
  ['大学', '3'],
  ['硕士', '4'],
  ['博士', '5'],
  ['其他', '99'],
])

export const OCCUPATION_OPTIONS = byValue('职业', [
  ['农民', '1'],
  ['工人', '2'],
  ['个体', '3'],
  ['其他', '99'],
])

/** `UI009`, several choices. */
export const LIFE_HABIT_OPTIONS = byValue('生活习惯', [
  ['吸烟史', '1'],
  ['饮酒史', '2'],
  ['其他', '99'],
])

/** `UI010`, several choices. */
export const DIET_HABIT_OPTIONS = byValue('饮食习惯', [
  ['素食', '1'],
  ['偏咸', '2'],
  ['偏辣', '3'],
  ['甜口', '4'],
  ['忌口', '5'],
  ['其他', '99'],
])

export const CARE_PREFERENCE_OPTIONS = byValue('就诊偏好', [
  ['公立', '1'],
  ['私立', '2'],
  ['诊所', '3'],
  ['村医', '4'],
  ['其他情况', '99'],
])

export const WORK_STATUS_OPTIONS = byValue('工作状态', [
  ['在职', '1'],
  ['退休', '2'],
  ['病休', '3'],
  ['无职', '4'],
  ['其他', '99'],
])

export const EMPLOYER_KIND_OPTIONS = byValue('单位性质', [
  ['事业单位', '1'],
  ['国有企业', '2'],
  ['私有企业', '3'],
  ['农民', '4'],
  ['其他', '99'],
])

// ---- family information (UIF) ----

/** The yes/no radio groups of the family editor: numbers 0 and 1. */
export const YES_NO_OPTIONS = byValue('是否', [
  ['否', 0],
  ['是', 1],
])

export const ESCORT_OPTIONS = byValue('入院陪侍人', [
  ['无', '0'],
  ['儿子', '1'],
  ['女儿', '2'],
  ['伴侣', '3'],
  ['护工', '4'],
  ['其他亲属', '5'],
  ['其他', '99'],
])

export const PAYER_OPTIONS = byValue('入院出资人', [
  ['儿子', '1'],
  ['女儿', '2'],
  ['自付', '3'],
  ['其他', '99'],
])

/** `UIF009`, stores the position. */
export const FAMILY_ATMOSPHERE_OPTIONS = byPosition('家庭氛围', [
  '请选择',
  '和睦相处',
  '相亲相爱',
  '偶有矛盾，但关系融洽',
  '常有矛盾，但关系一般',
  '矛盾突出，关系恶劣',
])

// ---- arrival information (UICO) ----

export const REFERRER_OPTIONS = byValue('介绍人', [
  ['无', '0'],
  ['邻居或同村', '1'],
  ['村大夫', '2'],
  ['亲戚', '3'],
  ['本院员工', '4'],
  ['其他', '99'],
])

export const ADMISSION_POLICY_OPTIONS = byValue('入院政策', [
  ['无', '0'],
  ['贫困户', '1'],
  ['五保户', '2'],
  ['其他', '99'],
])

// ---- in-hospital information (UOI) ----

export const CUSTOMER_NATURE_OPTIONS = byValue('客户性质', [
  ['A类', '1'],
  ['B类', '2'],
  ['C类', '3'],
  ['黑名单', '99'],
])

// ---- clinical department item (UOMCI) ----

/** `UOMCI006`, stores the position. */
export const TREATMENT_STATUS_OPTIONS = byPosition('治疗检查情况', [
  '请选择',
  '未治疗检查未住院',
  '已治疗检查未住院',
  '已住院',
])

/** `UOMCI014`, radio group "否" 0 / "是" 1. */
export const SOLVED_OPTIONS = YES_NO_OPTIONS

/**
 * Field → option list, for every coded field whose display text comes from a
 * fixed list. `UOGD013` is absent on purpose: its list depends on the desk
 * that wrote it (see SERVICE_GOAL_OPTIONS and ASSISTANT_GOAL_OPTIONS).
 */
export const FIELD_OPTIONS: Readonly<Record<string, OptionList>> = {
  UOGD003: SEX_OPTIONS,
  UOGD025: INSURANCE_OPTIONS,
  UOGD030: VISIT_TARGET_OPTIONS,
  UI004: MARRIAGE_OPTIONS,
  UI005: COHABITANT_OPTIONS,
  UI007: EDUCATION_OPTIONS,
  UI008: OCCUPATION_OPTIONS,
  UI009: LIFE_HABIT_OPTIONS,
  UI010: DIET_HABIT_OPTIONS,
  UI011: CARE_PREFERENCE_OPTIONS,
  UI012: WORK_STATUS_OPTIONS,
  UI013: EMPLOYER_KIND_OPTIONS,
  UIF001: YES_NO_OPTIONS,
  UIF003: YES_NO_OPTIONS,
  UIF005: ESCORT_OPTIONS,
  UIF006: PAYER_OPTIONS,
  UIF007: YES_NO_OPTIONS,
  UIF009: FAMILY_ATMOSPHERE_OPTIONS,
  UIF010: YES_NO_OPTIONS,
  UIF012: YES_NO_OPTIONS,
  UICO001: REFERRER_OPTIONS,
  UICO002: ADMISSION_POLICY_OPTIONS,
  UOI015: CUSTOMER_NATURE_OPTIONS,
  UOMCI006: TREATMENT_STATUS_OPTIONS,
  UOMCI014: SOLVED_OPTIONS,
}

/** Fields that hold several values; stored as one text joined by ",". */
export const MULTI_CHOICE_FIELDS: readonly string[] = ['UI009', 'UI010']

/** Separator of the display text of a multi-choice field. */
export const MULTI_CHOICE_TEXT_SEPARATOR = '、'

/** Loose equality of a stored value and an option value: 1 equals "1". */
export function sameOptionValue(stored: unknown, value: OptionValue): boolean {
  if (stored === null || stored === undefined) return false
  if (typeof stored !== 'string' && typeof stored !== 'number') return false
  return String(stored) === String(value)
}

/** Index of the option whose value equals the stored value, or -1. */
export function optionIndex(list: OptionList, stored: unknown): number {
  return list.options.findIndex((option) => sameOptionValue(stored, option.value))
}

/**
 * Display text of a stored value, or "" when it matches no option. A
 * 'position' list shows nothing for position 0 ("请选择" means unchosen).
 */
export function optionText(list: OptionList, stored: unknown): string {
  const index = optionIndex(list, stored)
  if (index < 0) return ''
  if (list.stores === 'position' && index === 0 && list.options[0]?.text === '请选择') return ''
  return list.options[index]?.text ?? ''
}

/** Display text of a multi-choice value given as a list or as comma-joined text. */
export function multiOptionText(list: OptionList, stored: unknown): string {
  const values = Array.isArray(stored)
    ? stored
    : typeof stored === 'string' || typeof stored === 'number'
      ? String(stored).split(',')
      : []
  return values
    .map((value) => optionText(list, value))
    .filter((text) => text !== '')
    .join(MULTI_CHOICE_TEXT_SEPARATOR)
}
