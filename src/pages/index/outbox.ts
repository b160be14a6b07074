import { computed } from 'vue'
import type { AppContext } from '@/app/context'
import { isRouteName } from '@/navigation/routes'
import { buildTarget } from '@/navigation/target'
import { currentDraftKey, handDraft } from '@/pages/drafts'
import type { FormRecord } from '@/forms/schema'
import { plain, STATE_TEXT, type OutboxEntry } from '@/services/outbox'
import { dateTimeText } from '@/util/dates'

/** The question before a kept write is thrown away. */
export const DISCARD_DIALOG = {
  title: '删除这条待发送记录？',
  message: '删除后它不会再发送，填写的内容也不再保留。',
  confirmText: '删除',
  cancelText: '取消',
  danger: true,
} as const

/** One kept write as the list shows it. */
export interface OutboxRow {
  id: string
  customer: string
  section: string
  time: string
  state: string
  /** The server's message of a refusal. */
  message: string
  failed: boolean
  /** It can be opened again in its editor (a revoke has none). */
  reopens: boolean
}

const rowOf = (entry: OutboxEntry): OutboxRow => ({
  id: entry.id,
  customer: entry.name || '未知患者',
  section: entry.title,
  // Local time, minutes enough for a list.
  time: dateTimeText(entry.at).slice(0, 16),
  state: STATE_TEXT[entry.state],
  message: entry.state === 'failed' ? (entry.message ?? '') : '',
  failed: entry.state === 'failed',
  reopens: entry.form !== undefined && isRouteName(entry.route),
})

/**
 * The signed-in operator's writes that have not reached the server, oldest
 * first. A failed one opens again in its editor with its rows as typed (and
 * its record codes, so the server still knows it for the same record), or is
 * thrown away after a question.
 */
export function useOutboxList(ctx: AppContext) {
  const { outbox, platform, nav } = ctx
  const rows = computed(() => outbox.entries.value.map(rowOf))

  const reopen = (id: string) => {
    const entry = outbox.entries.value.find((kept) => kept.id === id)
    if (!entry?.form || !isRouteName(entry.route)) return
    const key = currentDraftKey(platform.storage, entry.route, entry.query)
    if (!key) return
    // The rows come back as the editor's draft, which it opens with as typed.
    handDraft(platform.session, key, plain(entry.form as FormRecord))
    outbox.take(id)
    nav.open(buildTarget(entry.route, Object.entries(entry.query)))
  }

  const discard = async (id: string) => {
    if (!(await platform.feedback.dialog({ ...DISCARD_DIALOG }))) return
    outbox.discard(id)
  }

  // Opening the list is a good moment to try the waiting ones again.
  void outbox.flush()

  return { rows, reopen, discard }
}
