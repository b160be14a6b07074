import { computed, reactive, ref, shallowRef, type MaybeRef, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import { directoryIndex } from '@/forms/picker'
import { useRowChecks } from '@/forms/checks'
import { isEmptyValue } from '@/forms/rules'
import { pickRows, rowsOf, type FormErrors, type FormItem, type FormRecord } from '@/forms/schema'
import { guardSubmit, type GuardedSubmit } from '@/forms/submit'
import { buildTarget, type Query } from '@/navigation/target'
import { LANDED_FROM_KEY } from '../index/sections'
import type { Rec, Services } from '@/services'
import { KEPT_CODES, sayQueued } from '@/services/outbox'
import { placeOf, useSending } from '@/pages/sending'
import {
  documentOf,
  isRecord,
  loadEditorDocument,
  type CustomerDetailDocument,
  type DetailLoad,
} from '@/services/detail'
import { useLoad, WRONG_SHAPE_MESSAGE } from '@/pages/load'
import { onReply } from '@/services/reply'
import { isUnreadableDate } from '@/util/dates'
import type { ResponseEnvelope } from '@/util/http'
import { formState, useEditorKeeping } from '@/pages/editorKeeping'
import type { RouteName } from '@/navigation/routes'
import { textOf } from '@/util/text'
import { errorToast } from '@/platform/toasts'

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
  /**
   * The members that tie the record to its customer. A write without any of
   * them would store a record of no customer: it is refused with
   * "参数错误！" before anything is sent.
   */
  customer?: readonly string[]
}

/** What the one editor view draws and binds: every table-driven editor's model has this shape. */
export interface EditorModel {
  rows: MaybeRef<readonly FormItem[]>
  form: FormRecord
  errors: Readonly<Ref<FormErrors>>
  directories?: Readonly<Record<string, readonly Rec[]>>
  /** Pickers drawn muted whatever they show, by field. */
  muted?: Readonly<Ref<Readonly<Record<string, boolean>>>>
  loading: Readonly<Ref<boolean>>
  busy: Readonly<Ref<boolean>>
  submit: () => unknown
}

/** The message of a write that lacks the customer's codes. */
export const NO_CUSTOMER = '参数错误！'

export const SAVED_TEXT = '保存成功'

/**
 * After a save: says "保存成功" (unless the editor has just said its own
 * success text) and goes back to the customer's dossier as a fresh copy in
 * place of the one the editor was opened from (so the stack never holds an
 * older copy to go back to), told which editor it comes from so that it
 * opens at the section that was edited.
 */
export function toDossier(
  ctx: AppContext,
  route: RouteName,
  UCODE: unknown,
  UOGDCODE: unknown,
  { said = false }: { said?: boolean } = {},
) {
  if (!said) ctx.platform.feedback.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000 })
  const from = ctx.nav.top()?.route
  ctx.nav.returnTo(
    buildTarget(route, [
      ['UCODE', textOf(UCODE)],
      ['UOGDCODE', textOf(UOGDCODE)],
      ...(from ? [[LANDED_FROM_KEY, from] as const] : []),
    ]),
  )
}

const TEXT_CONTROLS = new Set(['text', 'textarea'])

/** The record as sent: typed texts lose their leading and trailing blanks. */
function trimmedTexts(items: readonly FormItem[], record: FormRecord): FormRecord {
  const out = { ...record }
  for (const row of rowsOf(items)) {
    const value = out[row.field]
    if (TEXT_CONTROLS.has(row.control.kind) && typeof value === 'string') out[row.field] = value.trim()
  }
  return out
}

/** What `take` answers for a reply that is of the wrong shape altogether. */
export const WRONG_SHAPE = Symbol('wrong shape')

/** How a load fills an editor: which record of the reply becomes the form, and what happens otherwise. */
export interface LoadInto<T> {
  take: (data: T) => unknown
  /** The reply holds no record: the form stays as it is, and this runs. */
  missing?: () => void
}

/**
 * The state every editor shares: one form record drawn by one schema, the
 * directory lists (started at once, each filling its own list), the row
 * messages, and a submit that checks every row, sends exactly the members
 * that have a row, and ignores taps while its write is in flight. An editor
 * that fills itself from a load is read-only until the load has answered;
 * a refused load shows its message and goes back to the screen below. The
 * form is compared with what it opened with, kept as a draft while it
 * differs, and leaving it then asks first (see pages/editorKeeping.ts).
 */
export function useEditor(ctx: AppContext, def: EditorDef) {
  const form = reactive<FormRecord>(def.initial())
  const { errors, check } = useRowChecks(def.rows, form)
  const directories = reactive<Record<string, Rec[]>>({})
  const toast = errorToast(ctx.platform.feedback)
  /** A load that fills the form is on its way: the rows are read-only meanwhile. */
  const loading = ref(false)
  /** The guarded submit of the editor, whose reactive busy the submit button shows. */
  const submits = shallowRef<GuardedSubmit<[]> | undefined>(undefined)
  const busy = computed(() => submits.value?.busy.value ?? false)

  for (const name of def.directories ?? []) {
    directories[name] = []
    // A refused list leaves its picker empty; the editor stays (the transport has shown the message).
    void onReply(DIRECTORIES[name](ctx.services), {
      ok(list) {
        if (Array.isArray(list)) directories[name] = (list as unknown[]).filter(isRecord)
        else toast(WRONG_SHAPE_MESSAGE)
      },
      failed: toast,
    })
  }

  /**
   * The loaded record becomes the whole form. A stored date the code cannot
   * read leaves its row empty, so that its rule asks for a value instead of
   * the save sending a date that is none.
   */
  const replaceForm = (record: FormRecord) => {
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, structuredClone(record))
    for (const row of rowsOf(def.rows)) {
      if ((row.control.kind === 'date' || row.control.kind === 'datetime') && isUnreadableDate(form[row.field]))
        form[row.field] = ''
    }
  }

  /** The record codes this editor drew; kept with its draft, never among its rows. */
  let codes: Record<string, string> = {}
  const state = formState(def.rows, form, loading, (draft) => {
    const { [KEPT_CODES]: kept, ...rows } = draft
    codes = isRecord(kept) ? (kept as Record<string, string>) : {}
    replaceForm(rows)
  })
  const keeping = useEditorKeeping(ctx, { ...state, kept: () => ({ ...form, [KEPT_CODES]: codes }) })

  /**
   * The chosen entry of each directory picker: the position of the item
   * whose ID equals the field, once both the list and the record are there.
   */
  const chosen = computed(() => {
    const out: Record<string, number | undefined> = {}
    for (const row of rowsOf(def.rows)) {
      if (row.control.kind === 'directory')
        out[row.field] = directoryIndex(directories[row.control.source.list] ?? [], form[row.field])
    }
    return out
  })

  /**
   * Fills the form from a load: the rows stay read-only until it answers.
   * The record `take` picks out of the reply becomes the whole form; a reply
   * without one is "数据格式错误" unless the editor then starts a new record
   * (`missing`). A refused load, one that got no reply and one of the wrong
   * shape show their message and go back to the screen below (never to
   * sign-in: only a 406 does that, in the transport).
   */
  const loadInto = <T>(call: Promise<ResponseEnvelope<T>>, how: LoadInto<T>): Promise<boolean> => {
    loading.value = true
    const load = useLoad<T>(ctx.platform.clock, {
      call: () => call,
      accept(data) {
        const record = how.take(data)
        if (isRecord(record)) replaceForm(record)
        else if (record === WRONG_SHAPE || !how.missing) return false
        else how.missing()
        return true
      },
    })
    return load.run().then((ready) => {
      loading.value = false
      if (ready) keeping.opened()
      else {
        toast(load.status.message)
        keeping.leaveNow()
      }
      return ready
    })
  }

  /**
   * When the query names a customer, loads the dossier (the two codes alone)
   * and makes the record that `take` picks out of it the whole form. Returns
   * whether a load started.
   */
  const prefill = (
    query: Query,
    how: {
      take: (doc: CustomerDetailDocument) => unknown
      missing?: () => void
      /** The desk's own detail operation, where it has one. */
      detail?: DetailLoad
    },
  ): boolean => {
    const load = loadEditorDocument(ctx.services, query, how.detail)
    if (!load) return false
    // A reply whose data holds no dossier is of the wrong shape, not a customer without records.
    const take = (data: unknown) => (isRecord(data) && isRecord(data.item) ? how.take(documentOf(data)) : WRONG_SHAPE)
    void loadInto(load, { take, ...(how.missing ? { missing: how.missing } : {}) })
    return true
  }

  const here = ctx.nav.here()
  const sending = useSending(ctx, {
    codes: () => codes,
    forgetCodes: () => void (codes = {}),
    place: (record) => placeOf(ctx, here, record, { ...form, [KEPT_CODES]: codes }),
  })
  const { services, draw } = sending

  const lacksCustomer = (record: FormRecord) => (def.customer ?? []).some((field) => isEmptyValue(record[field]))

  /**
   * Wraps a submit step: it runs only when the form has finished loading and
   * every row passes, with exactly the members that have a row (texts
   * trimmed), and never for a record that names no customer. A refused
   * write leaves the editor as typed, ready for another "提交".
   */
  const submitWith = (step: (record: FormRecord) => Promise<unknown>) => {
    const guarded = guardSubmit(async () => {
      if (loading.value) return
      keeping.keepNow()
      if (!check()) return
      const record = trimmedTexts(def.rows, pickRows(def.rows, form))
      if (lacksCustomer(record)) {
        ctx.platform.feedback.toast({ title: NO_CUSTOMER, icon: 'error', duration: 2000 })
        return
      }
      await sending.during(record, () => step(record))
      // Codes drawn by this submit go into the draft with the rows.
      keeping.keepNow()
    })
    submits.value = guarded
    return guarded
  }

  /**
   * A stored write: the draft goes, and the screen gives way to a fresh
   * dossier of the customer. A write kept for later says so instead, and the
   * editor closes onto the screen it was opened from, which still shows what
   * it had (a fresh dossier could not load without network); that screen is
   * refreshed once the write has gone.
   */
  const finish = (route: RouteName, UCODE: unknown, UOGDCODE: unknown, options: { said?: boolean } = {}) => {
    keeping.saved()
    if (!sending.kept()) return toDossier(ctx, route, UCODE, UOGDCODE, options)
    sayQueued(ctx.platform.feedback)
    keeping.leaveNow()
  }

  return {
    rows: def.rows,
    form,
    errors,
    directories,
    chosen,
    loading,
    busy,
    dirty: keeping.dirty,
    replaceForm,
    prefill,
    loadInto,
    submitWith,
    finish,
    services,
    /** The record code of a prefix for this record: drawn once, the same on every resend. */
    code: draw,
  }
}
