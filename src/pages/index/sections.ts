import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { Block, Line, SectionIcon, SectionView } from '@/components/detail/content'
import { buildTarget, type Pairs } from '@/navigation/target'
import { grants, isPresent, isRecord, type CustomerDetailDocument } from '@/services/detail'
import type { DetailLoads, DetailState } from './detailLoads'
import { NO_RECORDS_TEXT, type LoadStatus } from '@/pages/load'
import type { Rec } from '@/services'
import { valueText } from '../display'
import type { RouteName } from '@/navigation/routes'
import { textOf } from '@/util/text'
import { STATE_TEXT } from '@/services/outbox'

// The pieces both desks' detail views declare their sections with: rows of
// labelled values, record sections, permission rules and the section table.

/** Who may use a control: any one of the codes and, where set, an operator of an organisation above the bound. */
export interface PermissionRule {
  anyOf: readonly string[]
  orgIdAbove?: number
}

export const anyOf = (...codes: string[]): PermissionRule => ({ anyOf: codes })

/** True only once everything the rule needs has arrived. */
export function allows(rule: PermissionRule, state: Pick<DetailState, 'codes' | 'operator'>): boolean {
  if (!rule.anyOf.some((code) => grants(state.codes, code))) return false
  if (rule.orgIdAbove === undefined) return true
  return state.operator !== null && Number(state.operator.ORGID) > rule.orgIdAbove
}

/** A part of a row's value: a member of the record (plain text), or fixed text between members. */
export type Part = string | { text: string }
export const lit = (text: string) => ({ text })

export interface RowDef {
  label: string
  parts: readonly Part[]
  /** The row shows only for records that pass this test. */
  when?: (record: Rec) => boolean
}

/** A row: its label and, joined without blanks, the members and texts of its value. */
export const row = (label: string, ...parts: Part[]): RowDef => ({ label, parts })

/** A row shown only for records that pass `when`. */
export const rowWhen = (when: (record: Rec) => boolean, label: string, ...parts: Part[]): RowDef => ({
  label,
  parts,
  when,
})

const valueOf = (record: Rec, parts: readonly Part[]) =>
  parts.map((part) => (typeof part === 'string' ? valueText(record[part]) : part.text)).join('')

/** A row without parts has no value of its own: it captions what follows it. */
export const rowsOf = (record: Rec, defs: readonly RowDef[]): Line[] =>
  defs
    .filter((r) => !r.when || r.when(record))
    .map((r) =>
      r.parts.length
        ? { kind: 'row', label: r.label, value: valueOf(record, r.parts) }
        : { kind: 'row', label: r.label, value: '', caption: true },
    )

export const lastWrite = (record: Rec): Line => ({
  kind: 'lastWrite',
  time: valueText(record.OTIME_VALUE),
  by: valueText(record.OAID_VALUE),
})

/** Lines straight in the section; none at all when there are none. */
export const lines = (list: Line[]): Block[] => (list.length ? [{ kind: 'lines', lines: list }] : [])

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** What a section's content is built from. */
export interface BodyContext {
  doc: CustomerDetailDocument
  state: DetailState
  /** Opens a route with the customer's keys, once the document is there. */
  open(route: RouteName, extra?: ExtraKeys): void
  showPicture(): void
}

/**
 * A list of records, newest first, drawn {@link PAGE_OF_RECORDS} at a time.
 * Only the records drawn are made into blocks: a dossier may hold thousands.
 */
export interface RecordList {
  /** Every record of the list, in drawing order, as the document holds them (nothing formatted). */
  items(ctx: BodyContext): readonly unknown[]
  /** The block of one drawn record. */
  block(item: unknown, ctx: BodyContext): Block
}

/** A record list whose items are of one type. */
export const recordList = <T>(
  items: (ctx: BodyContext) => readonly T[],
  block: (item: T, ctx: BodyContext) => Block,
): RecordList => ({ items, block: block as RecordList['block'] })

interface SectionBase {
  key: string
  title: string
  /** The whole section, title included, shows only for this rule. */
  shownFor?: PermissionRule
  /** The icon at the title and the editor it opens: an edit icon, or an add icon where `add` is set. */
  edit?: { rule: PermissionRule; route: RouteName; add?: boolean }
  /** A status icon instead of the edit icon. */
  status?: (ctx: BodyContext) => SectionIcon
  /** Editors other than the icon's that land on this section after a save. */
  landsFrom?: readonly string[]
}

/** A section: its content drawn whole (`body`), or a list of records drawn a page at a time (`list`). */
export type SectionDef = SectionBase &
  ({ body: (ctx: BodyContext) => Block[]; list?: undefined } | { list: RecordList; body?: undefined })

/** How many records a list section draws at first, and how many more each "查看更多" adds. */
export const PAGE_OF_RECORDS = 10

export const moreText = (total: number) => `查看更多（共 ${total} 条）`

export { LANDED_FROM_KEY } from '@/navigation/target'

/** The section an editor's route belongs to: the one whose icon opens it, or that names it among `landsFrom`. */
export function sectionOfRoute(defs: readonly SectionDef[], route: string | undefined): string | undefined {
  if (!route) return undefined
  return defs.find((def) => def.edit?.route === route || def.landsFrom?.includes(route))?.key
}

/**
 * Where the dossier of a role that may not edit the master record (no "101")
 * opens: at the first section it may edit; nowhere in particular for any other.
 */
export function firstEditable(defs: readonly SectionDef[], state: Pick<DetailState, 'codes' | 'operator'>) {
  if (grants(state.codes, '101')) return undefined
  return defs.find((def) => (!def.shownFor || allows(def.shownFor, state)) && def.edit && allows(def.edit.rule, state))
    ?.key
}

/**
 * A single-record section: its rows and last-write row, shown only when the
 * record is there (`ID` above 0). `extra` lines go before the last-write row.
 */
export function recordBody(
  member: keyof CustomerDetailDocument & string,
  defs: readonly RowDef[],
  extra?: (record: Rec, ctx: BodyContext) => Line[],
) {
  return (ctx: BodyContext): Block[] => {
    const record = ctx.doc[member]
    if (!isPresent(record)) return []
    return lines([...rowsOf(record, defs), ...(extra ? extra(record, ctx) : []), lastWrite(record)])
  }
}

/** The master record of a document, or an empty record when it has none. */
export const masterOf = (doc: CustomerDetailDocument): Rec => (isRecord(doc.item) ? doc.item : {})

const EMPTY_DOCUMENT: CustomerDetailDocument = {}

/**
 * Keys a control hands on besides the customer's two, each on its side of
 * them: a plan's `UOIINPID` goes before `UCODE` and `UOGDCODE`, a record's
 * `CODE` after them.
 */
export interface ExtraKeys {
  before?: Pairs
  after?: Pairs
}

export interface DossierView {
  sections: ComputedRef<SectionView[]>
  /** The three loads as one: the loading mark, or the failure with its retry. */
  status: LoadStatus
  /** Whether the dossier has arrived: only then do sections show content and controls. */
  ready: ComputedRef<boolean>
  retry(): Promise<boolean>
  /**
   * The section the dossier opens at: after a save, the one its editor belongs
   * to; otherwise, for a role that may edit only some, the first of those.
   * Given once, so a redrawn view keeps its place.
   */
  takeLanding(): string | undefined
  /** Whether that is known yet: a role's landing waits for its permission codes. */
  landingKnown: ComputedRef<boolean>
  /** The section a save returned to, if this dossier was opened by one: it is marked for a moment. */
  savedSection: string | undefined
  pictureView: Ref<boolean>
  showPicture(): void
  hidePicture(): void
  open(route: RouteName, extra?: ExtraKeys): void
}

/**
 * Draws a table of sections over a detail view's loads: sections whose rule
 * fails are left out; content, "暂无记录" and the icons show only once the
 * dossier has arrived (an icon over a failed load would open an editor that
 * cannot work); list sections draw their newest records a page at a time.
 * Every control hands on the master record's `UCODE` and `CODE` (empty
 * without master record) and acts only once the document is there.
 */
export function useSections(
  ctx: AppContext,
  loads: DetailLoads,
  defs: readonly SectionDef[],
  landedFrom?: string,
): DossierView {
  const { state } = loads
  const pictureView = ref(false)
  const saved = sectionOfRoute(defs, landedFrom)
  let landingTaken = false
  /** How many records each list section draws, by section key. */
  const drawn = reactive<Record<string, number>>({})

  const open = (route: RouteName, { before = [], after = [] }: ExtraKeys = {}) => {
    if (!state.document) return
    const master = masterOf(state.document)
    ctx.nav.open(
      buildTarget(route, [...before, ['UCODE', textOf(master.UCODE)], ['UOGDCODE', textOf(master.CODE)], ...after]),
    )
  }
  const showPicture = () => {
    if (state.document) pictureView.value = true
  }
  const hidePicture = () => {
    pictureView.value = false
  }

  const ready = computed(() => loads.documentLoad.status.phase === 'ready' && state.document !== null)

  /** The customer's master record code, once the dossier is there. */
  const customerCode = computed(() => (state.document ? textOf(masterOf(state.document).CODE) : ''))
  // The list of kept writes names each by its customer, as the dossier shows the name.
  watch(
    () => state.document,
    (doc) => doc && ctx.outbox.nameCustomer(customerCode.value, textOf(masterOf(doc).UOGD002)),
    { immediate: true },
  )
  /** Sections with a write that waits in the outbox. */
  const waitingSections = computed(
    () => new Set(ctx.outbox.waitingFor(customerCode.value).map((entry) => sectionOfRoute(defs, entry.route))),
  )
  // A kept write of this customer has reached the server: the dossier is asked again, to show it.
  const unsubscribe = ctx.outbox.onSent((entry) => {
    if (entry.UOGDCODE !== '' && entry.UOGDCODE === customerCode.value) void loads.documentLoad.run()
  })
  if (getCurrentScope()) onScopeDispose(unsubscribe)

  const bodyContext = (): BodyContext => ({ doc: state.document ?? EMPTY_DOCUMENT, state, open, showPicture })

  /** A section's content: built when the section is first drawn, and again when what it shows changes. */
  const contentOf = (def: SectionDef) =>
    computed(() => {
      const body = bodyContext()
      let blocks: Block[]
      let more: SectionView['more']
      if (def.list) {
        const items = def.list.items(body)
        const limit = drawn[def.key] ?? PAGE_OF_RECORDS
        blocks = items.slice(0, limit).map((item) => def.list.block(item, body))
        if (items.length > limit)
          more = { text: moreText(items.length), onTap: () => void (drawn[def.key] = limit + PAGE_OF_RECORDS) }
      } else blocks = def.body(body)
      return { blocks, more, empty: blocks.length === 0 ? NO_RECORDS_TEXT : undefined }
    })
  const contents = new Map(defs.map((def) => [def.key, contentOf(def)]))

  const sections = computed<SectionView[]>(() => {
    const body = bodyContext()
    return defs
      .filter((def) => !def.shownFor || allows(def.shownFor, state))
      .map((def) => {
        const view: SectionView = { key: def.key, title: def.title, blocks: [] }
        if (!ready.value) return view
        // A long dossier's sections are drawn a few at a time: each builds its content when it is read.
        const content = contents.get(def.key)!
        Object.defineProperties(view, {
          blocks: { enumerable: true, get: () => content.value.blocks },
          more: { enumerable: true, get: () => content.value.more },
          empty: { enumerable: true, get: () => content.value.empty },
        })
        if (waitingSections.value.has(def.key)) view.waiting = STATE_TEXT.waiting
        if (def.status) view.icon = def.status(body)
        else if (def.edit && allows(def.edit.rule, state)) {
          const route = def.edit.route
          view.icon = def.edit.add
            ? { name: '添加', glyph: 'add', onTap: () => open(route) }
            : { name: '编辑', glyph: 'edit', onTap: () => open(route) }
        }
        return view
      })
  })

  return {
    sections,
    status: loads.load.status,
    ready,
    retry: () => loads.load.retry(),
    takeLanding: () => {
      if (landingTaken) return undefined
      landingTaken = true
      return saved ?? firstEditable(defs, state)
    },
    landingKnown: computed(() => saved !== undefined || ['ready', 'failed'].includes(loads.codesLoad.status.phase)),
    savedSection: saved,
    pictureView,
    showPicture,
    hidePicture,
    open,
  }
}

/** The customer's master record as both desks' detail views begin it. */
export const CUSTOMER_ROWS: readonly RowDef[] = [
  row('姓名: ', 'UOGD002'),
  row('性别: ', 'UOGD003_VALUE'),
  row('手机号码: ', 'UOGD009'),
  row('名族: ', 'UOGD004'),
  row('年龄:  ', 'UOGD005'),
  row('出生日期:  ', 'UOGD006'),
  row('地址:  ', 'UOGD007'),
  row('现地址:  ', 'UOGD010'),
  row('入院科室:  ', 'UOGD017_VALUE'),
  row('入院时间:  ', 'UOGD020_VALUE'),
  row('住院号:  ', 'UOGD019_VALUE'),
  row('参保情况: ', 'UOGD025_VALUE'),
]
