import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { SOLVED_OPTIONS } from '@/domain/options'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import { isRecord } from '@/services/detail'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { lines, requiredLines } from './clinical'
import { useEditor } from './editor'
import { ASSISTANT_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { isGiven } from '@/util/text'

/** The follow-up editor's rows: the first follow-up shown read-only, the second one and the solved flag to fill. */
export const FOLLOW_UP_ROWS: readonly FormItem[] = [
  hidden('UOGDCODE'),
  hidden('UCODE'),
  hidden('CODE'),
  lines('UOMCI010', '门诊跟踪内容1', [], { marked: false, readonly: true }),
  lines('UOMCI011', '门诊跟踪结果1', [], { marked: false, readonly: true }),
  requiredLines('UOMCI012', '门诊跟踪内容2'),
  requiredLines('UOMCI013', '门诊跟踪结果2'),
  {
    field: 'UOMCI014',
    label: '跟踪问题是否已解决',
    marked: true,
    control: { kind: 'radio', options: SOLVED_OPTIONS.options },
    rules: [],
  },
]

const KEYS = ['UCODE', 'UOGDCODE', 'CODE'] as const

/** The server holds the text "null" for a second follow-up not written yet; it is not something the user wrote. */
const SECOND_FOLLOW_UP = ['UOMCI012', 'UOMCI013'] as const
const unwritten = (value: unknown) => value === 'null'

/** The form before the item arrives: the query's three keys (when all are given) and empty follow-ups. */
export function followUpStart(query: Query): FormRecord {
  const all = KEYS.every((key) => isGiven(query[key]))
  return {
    UCODE: all ? query.UCODE : '',
    UOGDCODE: all ? query.UOGDCODE : '',
    CODE: all ? query.CODE : '',
    UOMCI010: '',
    UOMCI011: '',
    UOMCI012: '',
    UOMCI013: '',
    UOMCI014: 0,
  }
}

/** The message while the stored item is not there: a save now would blank its first follow-up. */
export const NOT_LOADED = '临床科室信息尚未加载，暂不能提交'

/**
 * The follow-up editor of a clinical item: loads the item, lets the second
 * follow-up and the solved flag be filled, and sends them with the first
 * follow-up as loaded. A save is refused until the item has arrived, since
 * the update writes the first follow-up back as well.
 */
export function useUpdClinicalItem(ctx: AppContext, query: Query) {
  const { platform, services } = ctx
  const editor = useEditor(ctx, { rows: FOLLOW_UP_ROWS, initial: () => followUpStart(query) })
  const loaded = ref(false)

  void editor.loadInto(services.MedicalAssistantService.getClinicalItem({ CODE: query.CODE ?? '' }), {
    take(data) {
      const item = isRecord(data) ? data.item : undefined
      if (!isRecord(item)) return undefined
      const keys: FormRecord = {}
      for (const key of KEYS) keys[key] = isGiven(item[key]) ? item[key] : (query[key] ?? '')
      for (const field of SECOND_FOLLOW_UP) if (unwritten(item[field])) keys[field] = ''
      loaded.value = true
      return { ...item, ...keys }
    },
  })

  const save = editor.submitWith(async (record) => {
    await onReply(editor.services.MedicalAssistantService.addOrUpdClinicalItem(record), {
      ok(_data, reply) {
        platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
        editor.finish(ASSISTANT_DOSSIER, record.UCODE, record.UOGDCODE, { said: true })
      },
      failed: errorToast(platform.feedback),
    })
  })

  const submit = async () => {
    if (!loaded.value) {
      platform.feedback.toast({ title: NOT_LOADED, icon: 'none', duration: 3000 })
      return
    }
    await save()
  }

  return { ...editor, loaded, submit }
}
