import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import { pickRows, type FormItem, type FormRecord } from '@/forms/schema'
import { plain } from '@/services/outbox'
import { currentDraftKey, readDraft, removeDraft, takeHandedDraft, writeDraft } from './drafts'

/** How long after a change the draft is written: typing a word writes it once. */
export const DRAFT_DELAY_MS = 500

export const LEAVE_DIALOG = {
  title: '放弃修改？',
  message: '填写的内容尚未保存。',
  confirmText: '放弃',
  cancelText: '继续编辑',
} as const
export const RESTORE_DIALOG = {
  title: '恢复未保存的内容？',
  message: '上次填写的内容还没有保存。',
  confirmText: '恢复',
  cancelText: '放弃',
  cancelDiscards: true,
} as const

/** What an editor lets be kept: what is compared, what a draft holds, and how a draft comes back. */
export interface KeptState {
  /** What the rows hold now, as compared with what the editor opened with. */
  compared: () => unknown
  /** What a draft keeps (JSON): all that restores the rows as typed. */
  kept: () => FormRecord
  restore: (draft: FormRecord) => void
  /** A load is filling the editor: nothing is compared or kept until it answers. */
  loading: Readonly<Ref<boolean>>
}

/** The kept state of one form record drawn by rows. */
export const formState = (
  rows: readonly FormItem[],
  form: FormRecord,
  loading: Readonly<Ref<boolean>>,
  restore: (draft: FormRecord) => void,
): KeptState => ({
  compared: () => pickRows(rows, form),
  kept: () => form,
  restore,
  loading,
})

/**
 * What keeps an operator's typing: the comparison of the rows with what the
 * editor opened with, the draft in the tab's storage while they differ, the
 * offer to restore a draft when the editor opens again, and the question
 * before a back action leaves a changed editor.
 *
 * The editor counts as opened once its own setup has run and its load (if
 * any) has answered; until then nothing is compared or kept.
 */
export function useEditorKeeping(ctx: AppContext, { compared, kept, restore, loading }: KeptState) {
  const { platform, nav } = ctx
  const here = nav.here()
  const key = here ? currentDraftKey(platform.storage, here.route, here.query) : undefined

  const snapshot = () => JSON.stringify(compared())
  const baseline = ref<string | undefined>(undefined)
  /** Whether the rows differ from what the editor opened with. */
  const dirty = computed(() => baseline.value !== undefined && snapshot() !== baseline.value)

  /** Keeping is on between opening (and the restore question) and a save or a discard. */
  let keeping = false
  let pending = 0

  const keepNow = () => {
    pending += 1
    if (!keeping || !key) return
    if (dirty.value) writeDraft(platform.session, key, plain(kept()))
    else removeDraft(platform.session, key)
  }

  watch(
    () => snapshot(),
    () => {
      if (!keeping || !key) return
      const mine = ++pending
      platform.clock.setTimeout(() => {
        if (mine === pending) keepNow()
      }, DRAFT_DELAY_MS)
    },
  )

  /** The editor stops keeping: what it holds is saved or given up. */
  const drop = () => {
    keeping = false
    pending += 1
    if (key) removeDraft(platform.session, key)
  }

  let isOpened = false
  /** The form holds what the editor opened with: that is the comparison's base; a draft is offered now. */
  const opened = () => {
    if (isOpened) return
    isOpened = true
    baseline.value = snapshot()
    const draft = key ? readDraft(platform.session, key) : undefined
    if (!draft || !key) {
      keeping = true
      return
    }
    if (takeHandedDraft(platform.session, key)) {
      restore(draft)
      keeping = true
      keepNow()
      return
    }
    void platform.feedback.dialog({ ...RESTORE_DIALOG }).then((restored) => {
      if (restored) restore(draft)
      else removeDraft(platform.session, key)
      keeping = true
      if (restored) keepNow()
    })
  }
  // An editor without a load has its starting content once its setup has run.
  void Promise.resolve().then(() => {
    if (!loading.value) opened()
  })

  const onTop = () => here !== undefined && nav.top()?.id === here.id
  let leaving = false
  /** Goes back to the screen below without asking (a refused load, or "放弃"). */
  const leaveNow = () => {
    if (!onTop()) return
    leaving = true
    nav.back()
  }

  /** The open leave question, closed when a save lands under it (nothing is left to give up). */
  let asking: AbortController | undefined
  nav.guardLeave(() => {
    if (leaving || !dirty.value) return true
    if (!asking) {
      asking = new AbortController()
      void platform.feedback.dialog({ ...LEAVE_DIALOG }, asking.signal).then((discard) => {
        asking = undefined
        if (!discard) return
        drop()
        leaveNow()
      })
    }
    return false
  })

  /** A stored write: nothing is left to keep, and leaving no longer asks. */
  const saved = () => {
    drop()
    baseline.value = snapshot()
    asking?.abort()
  }

  // What was typed in the last moment is kept too when the page is hidden (the phone may discard the tab)
  // and when the screen is closed under the editor (a 406 restart).
  const keepLast = () => {
    if (keeping) keepNow()
  }
  const unsubscribe = platform.onHidden(keepLast)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      unsubscribe()
      keepLast()
    })
  }

  return { dirty, opened, keepNow, leaveNow, saved }
}
