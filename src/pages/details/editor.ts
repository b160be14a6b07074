import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { directoryIndex } from '@/components/form/picker'
import { useRowChecks } from '@/forms/checks'
import { pickRows, rowsOf, type FormItem, type FormRecord } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import { buildTarget, type Query } from '@/navigation/target'
import { LANDED_FROM_KEY } from '../index/sections'
import type { Rec, Services } from '@/services'
import { documentOf, isRecord, loadEditorDocument, type CustomerDetailDocument, type DetailLoad } from '@/services/detail'
import { onReply } from '@/services/reply'
import type { ResponseEnvelope } from '@/util/http'
import type { RouteName } from '@/navigation/routes'

/** A directory list an editor's pickers walk: how it is loaded. */
export type DirectoryLoad = (services: Services) => Promise<ResponseEnvelope<unknown>>

/** The organisation's four directories, by the names the pickers' sources use. */
export const DIRECTORIES = {
  operators: (s) => s.DirectoryService.loadAdminList({}),
  departments: (s) => s.DirectoryService.loadDepartmentList({}),
  channels: (s) => s.DirectoryService.loadChannelList({}),
  grades: (s) => s.DirectoryService.loadGradeList({}),
} as const satisfies Record<string, DirectoryLoad>

export type DirectoryName = keyof typeof DIRECTORIES

/** An editor as data: its rows, its empty record and the directories its pickers need. */
export interface EditorDef {
  rows: readonly FormItem[]
  /** A fresh empty form record. */
  initial: () => FormRecord
  directories?: readonly DirectoryName[]
  /** What a refused directory load does (the transport has shown its message). */
  onDirectoryRefused?: (message: string) => void
}

/** Replaces the screen with the sign-in screen, as the editors do when they cannot go on. */
export const toLogin = (ctx: AppContext) => () => ctx.nav.replace(buildTarget('pages/login/login'))

export const SAVED_TEXT = '保存成功'

/**
 * After a save: says "保存成功" (unless the editor has just said its own
 * success text) and replaces the editor with a fresh dossier of the
 * customer, told which editor it comes from so that it opens at the section
 * that was edited.
 */
export function toDossier(ctx: AppContext, route: RouteName, UCODE: unknown, UOGDCODE: unknown, { said = false }: { said?: boolean } = {}) {
  if (!said) ctx.platform.feedback.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000 })
  const from = ctx.nav.top()?.route
  ctx.nav.replace(buildTarget(route, [['UCODE', text(UCODE)], ['UOGDCODE', text(UOGDCODE)], ...(from ? [[LANDED_FROM_KEY, from] as const] : [])]))
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The state every editor shares: one form record drawn by one schema, the
 * directory lists (started at once, each filling its own list), the row
 * messages, and a submit that checks every row, sends exactly the members
 * that have a row, and ignores taps while its write is in flight.
 */
export function useEditor(ctx: AppContext, def: EditorDef) {
  const form = reactive<FormRecord>(def.initial())
  const { errors, check } = useRowChecks(def.rows, form)
  const directories = reactive<Record<string, Rec[]>>({})

  for (const name of def.directories ?? []) {
    directories[name] = []
    const refused = def.onDirectoryRefused
    void onReply(DIRECTORIES[name](ctx.services), {
      ok(list) {
        directories[name] = Array.isArray(list) ? (list as Rec[]) : []
      },
      ...(refused ? { failed: refused } : {}),
    })
  }

  /** The loaded record becomes the whole form; what was typed before it is gone. */
  const replaceForm = (record: FormRecord) => {
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, structuredClone(record))
  }

  /**
   * The chosen entry of each directory picker: the position of the item
   * whose ID equals the field, once both the list and the record are there.
   */
  const chosen = computed(() => {
    const out: Record<string, number | undefined> = {}
    for (const row of rowsOf(def.rows)) {
      if (row.control.kind === 'directory') out[row.field] = directoryIndex(directories[row.control.source.list] ?? [], form[row.field])
    }
    return out
  })

  /**
   * When the query names a customer, loads the dossier (the two codes alone)
   * and makes the record that `take` picks out of it the whole form. Returns
   * whether a load started.
   */
  const prefill = (
    query: Query,
    how: {
      take: (doc: CustomerDetailDocument) => unknown
      refused?: (message: string) => void
      missing?: () => void
      /** The desk's own detail operation, where it has one. */
      detail?: DetailLoad
    },
  ): boolean => {
    const load = loadEditorDocument(ctx.services, query, how.detail)
    if (!load) return false
    void onReply(load, {
      ok(data) {
        const record = how.take(documentOf(data))
        if (isRecord(record)) replaceForm(record)
        else how.missing?.()
      },
      ...(how.refused ? { failed: how.refused } : {}),
    })
    return true
  }

  /** Wraps a submit step: it runs only when every row passes, with exactly the members that have a row. */
  const submitWith = (step: (record: FormRecord) => Promise<unknown>) =>
    guardSubmit(async () => {
      if (!check()) return
      await step(pickRows(def.rows, form))
    })

  return { rows: def.rows, form, errors, directories, chosen, replaceForm, prefill, submitWith }
}
