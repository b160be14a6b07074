/*
 * Runs the question group screen against a fake context: opening it sends the list request, the
 * test replies and settles, and the rows, form, errors, toasts and screen stack are then compared.
 * Opening leaves the request pending, so each test decides when and how it is answered. The picker
 * is read through the same row and entry functions the forms use, so both its stored code and its
 * displayed text are checked. The last tests drive the step to the questions, with and without a
 * chosen group.
 */
import { describe, expect, it } from 'vitest'
import type { PostRequest } from '@/platform/types'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf } from '@/forms/schema'
import { ok, refused, settle } from '@/testing'
import { useQuestionnaireGroup } from './questionnaireGroup'
import { openOverDossier } from './openOverDossier'

const GROUPS_PATH = 'operations/questionnaire/group/list'
const GROUPS = [
  { ID: 1, CODE: 'UOQG1', UOQG001: '出院一周回访', STATUS: 1 },
  { ID: 2, CODE: 'UOQG2', UOQG001: '满意度调查', STATUS: 1 },
]

function openGroups(query: Record<string, string> = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }) {
  const { ctx, onTop } = openOverDossier('pages/details/questionnaireGroup')
  const model = useQuestionnaireGroup(onTop, query)
  return { ctx, model }
}

type Model = ReturnType<typeof useQuestionnaireGroup>
/**
 * Reads the rows and the form afresh on each call, so it has to be called again after a reply or a
 * choice; an earlier result doesn't change.
 */
const picker = (model: Model) => {
  const row = rowsOf(model.rows.value).find((r) => r.field === 'UOQGCODE')
  if (!row) throw new Error('no group row')
  const entries = pickerEntries(row.control, {})
  return { entries, shown: pickerShown(row.control, entries, model.form.UOQGCODE) }
}

describe('the question group screen', () => {
  it("lists the active groups by name in the picker; a choice stores the group's code", async () => {
    const { ctx, model } = openGroups()
    expect(ctx.fake.calls.map((c) => [c.path, (c.request as PostRequest).body])).toEqual([[GROUPS_PATH, { STATUS: 1 }]])
    expect(rowsOf(model.rows.value).map((r) => [r.field, r.control.kind])).toEqual([
      ['UOGDCODE', 'hidden'],
      ['UCODE', 'hidden'],
      ['UOQGCODE', 'picker'],
    ])
    // The reply is still pending, so there are no options and the muted placeholder stands in for
    // a choice.
    expect(picker(model).shown).toEqual({ text: '请选择问题组', muted: true })
    ctx.fake.call(GROUPS_PATH).reply(ok({ list: GROUPS }))
    await settle()
    expect(picker(model).entries).toEqual([
      { text: '出院一周回访', stored: 'UOQG1' },
      { text: '满意度调查', stored: 'UOQG2' },
    ])
    model.form.UOQGCODE = picker(model).entries[1]?.stored
    expect(picker(model).shown).toEqual({ text: '满意度调查', muted: false })
    expect(ctx.fake.toasts).toEqual([])
  })

  // A reply without a list is treated as an empty one. A refusal gives two toasts: the 3000 ms one
  // is not raised by the screen's own handler, the 5000 ms one is.
  it.each([
    ['an empty list', ok({ list: [] }), [{ title: '请新增问题(组)！', icon: 'error', duration: 2000 }]],
    ['a reply without a list', ok({}), [{ title: '请新增问题(组)！', icon: 'error', duration: 2000 }]],
    [
      'a refusal',
      refused('服务器错误'),
      [
        { title: '服务器错误', icon: 'none', duration: 3000 },
        { title: '服务器错误', icon: 'error', duration: 5000 },
      ],
    ],
  ])('%s leaves the picker empty with its toasts', async (_name, reply, toasts) => {
    const { ctx, model } = openGroups()
    ctx.fake.call(GROUPS_PATH).reply(reply)
    await settle()
    expect(picker(model).entries).toEqual([])
    expect(ctx.fake.toasts).toEqual(toasts)
  })

  it('"下一步" without a group says so at the row and stays', async () => {
    const { ctx, model } = openGroups()
    ctx.fake.call(GROUPS_PATH).reply(ok({ list: GROUPS }))
    await settle()
    model.next()
    expect(model.errors.value).toEqual({ UOQGCODE: '请选择问题组' })
    expect(ctx.nav.top()?.route).toBe('pages/details/questionnaireGroup')
  })

  it('"下一步" opens the chosen group\'s questions on top with the three codes; a second tap opens nothing more', async () => {
    const { ctx, model } = openGroups({ UCODE: 'USER&1', UOGDCODE: 'UOGD1' })
    ctx.fake.call(GROUPS_PATH).reply(ok({ list: GROUPS }))
    await settle()
    // The ampersand in USER&1 must survive the building of the target and come back unchanged in
    // the opened screen's query.
    model.form.UOQGCODE = 'UOQG2'
    model.next()
    model.next()
    expect(model.errors.value).toEqual({})
    expect(ctx.nav.screens().map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/index/user',
      'pages/details/questionnaireGroup',
      'pages/details/questionnaireQuestion',
    ])
    expect(ctx.nav.top()?.query).toEqual({ UCODE: 'USER&1', UOGDCODE: 'UOGD1', UOQGCODE: 'UOQG2' })
  })
})
