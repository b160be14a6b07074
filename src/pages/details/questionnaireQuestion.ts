import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { isEmptyValue } from '@/forms/rules'
import { hidden, pickRows, validate, type FormErrors, type FormItem, type FormRecord } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import type { Query } from '@/navigation/target'
import { isRecord } from '@/services/detail'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { KEPT_CODES } from '@/services/outbox'
import { placeOf, useSending } from '@/pages/sending'
import { textOf } from '@/util/text'
import { toDossier } from './editor'
import { useEditorKeeping } from '@/pages/editorKeeping'
import { answerOf, questionRows, questionTitle, sentAnswer, type Answer } from './questionnaire'
import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'

/** The codes the screen was opened with, carried by hidden rows. */
export const CODE_ROWS: readonly FormItem[] = [hidden('UOGDCODE'), hidden('UCODE'), hidden('UOQGCODE')]

/** One question as the screen shows it: its title, its rows and its own answer record. */
export interface QuestionView {
  title: string
  rows: FormItem[]
  answer: Answer
}

/**
 * The questions of one group, each drawn by the rows of its kind and bound to
 * its own answer; "提交" checks the required ones and sends all answers at once,
 * each under an answer code drawn once for this sheet (a resend carries the
 * same ones). A sheet that gets no reply waits in the outbox.
 */
export function useQuestionnaireQuestions(ctx: AppContext, query: Query) {
  const { services, platform } = ctx
  const codes = reactive<FormRecord>({
    UOGDCODE: query.UOGDCODE ?? '',
    UCODE: query.UCODE ?? '',
    UOQGCODE: query.UOQGCODE ?? '',
  })
  const questions = shallowRef<QuestionView[]>([])
  // Row messages appear with the first submit and then follow the answers as they change.
  const checked = ref(false)
  const errors = computed<FormErrors[]>(() =>
    questions.value.map((q) => (checked.value ? validate(q.rows, q.answer) : {})),
  )
  const bar = (message: string) => platform.feedback.messageBar({ type: 'error', message, duration: 2000 })
  const toast = errorToast(platform.feedback)

  // The answers are kept like any editor's rows: compared with how they opened, kept as a draft, asked about on leaving.
  const loading = ref(true)
  const answers = () => questions.value.map((q) => [q.answer.UOQA002, q.answer.UOQA003])
  /** The answer codes drawn for this sheet, by question; kept with the draft. */
  let answerCodes: Record<string, string> = {}
  const sheetState = (): FormRecord => ({ answers: answers(), [KEPT_CODES]: answerCodes })
  const keeping = useEditorKeeping(ctx, {
    compared: answers,
    kept: sheetState,
    restore(draft) {
      const drawn = draft[KEPT_CODES]
      answerCodes = isRecord(drawn) ? (drawn as Record<string, string>) : {}
      const kept = Array.isArray(draft.answers) ? (draft.answers as unknown[]) : []
      questions.value.forEach((q, index) => {
        const entry = kept[index]
        if (Array.isArray(entry)) Object.assign(q.answer, { UOQA002: entry[0], UOQA003: entry[1] })
      })
    },
    loading,
  })

  void onReply(services.OperationsService.questionnaireQuestionList({ UOQGCODE: codes.UOQGCODE }), {
    ok(data) {
      const list = isRecord(data) && Array.isArray(data.list) ? data.list.filter(isRecord) : []
      if (list.length === 0) return toast('请新增问题！')
      questions.value = list.map((question, index) => {
        const answer = reactive(answerOf(question)) as Answer
        return { title: questionTitle(question, index + 1), rows: questionRows(answer), answer }
      })
    },
    failed: toast,
  }).finally(() => {
    loading.value = false
    keeping.opened()
  })

  const here = ctx.nav.here()
  const sending = useSending(ctx, {
    codes: () => answerCodes,
    forgetCodes: () => void (answerCodes = {}),
    place: (record) => placeOf(ctx, here, record, sheetState()),
  })

  const submit = guardSubmit(async () => {
    const keys = pickRows(CODE_ROWS, codes)
    if (Object.values(keys).some(isEmptyValue)) return bar('参数错误')
    checked.value = true
    const unanswered = errors.value.find((e) => Object.keys(e).length > 0)
    if (unanswered) return bar(Object.values(unanswered)[0] ?? '')
    keeping.keepNow()
    const sheet = {
      UOGDCODE: keys.UOGDCODE,
      UCODE: keys.UCODE,
      UOQGCODE: keys.UOQGCODE,
      UOQS: questions.value.map((q) => sentAnswer(q.answer, sending.draw('UOQA', textOf(q.answer.UOQQCODE)))),
    }
    const sent = () =>
      onReply(sending.services.OperationsService.answerAddOrUpd(sheet), {
        ok(_data, reply) {
          platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
          keeping.saved()
          if (sending.kept()) keeping.leaveNow()
          else toDossier(ctx, SERVICE_DOSSIER, keys.UCODE, keys.UOGDCODE, { said: true })
        },
        failed: bar,
      })
    await sending.during(sheet, sent)
    keeping.keepNow()
  })

  return { codeRows: CODE_ROWS, codes, questions, errors, loading, dirty: keeping.dirty, submit }
}
