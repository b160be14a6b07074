import { computed, reactive, ref } from 'vue'
import type { AppContext } from '@/app/context'
import { required } from '@/forms/rules'
import { hidden, validate, type FormErrors, type FormItem, type FormRecord } from '@/forms/schema'
import { buildTarget, type Query } from '@/navigation/target'
import type { Rec } from '@/services'
import { isRecord } from '@/services/detail'
import { onReply } from '@/services/reply'
import type { RouteName } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { textOf } from '@/util/text'

const QUESTIONS: RouteName = 'pages/details/questionnaireQuestion'

/** The rows of the group screen: the customer's two codes and the group picker over the listed groups. */
export function groupRows(groups: readonly Rec[]): FormItem[] {
  return [
    hidden('UOGDCODE'),
    hidden('UCODE'),
    {
      field: 'UOQGCODE',
      label: '问题组',
      marked: true,
      control: {
        kind: 'picker',
        store: 'value',
        placeholder: '请选择问题组',
        options: groups.map((g) => ({ value: textOf(g.CODE), text: textOf(g.UOQG001) })),
      },
      rules: [required('请选择问题组')],
    },
  ]
}

/** The group screen: loads the organisation's question groups; "下一步" opens the chosen group's questions. */
export function useQuestionnaireGroup(ctx: AppContext, query: Query) {
  const { services, platform, nav } = ctx
  const form = reactive<FormRecord>({ UOGDCODE: query.UOGDCODE ?? '', UCODE: query.UCODE ?? '', UOQGCODE: '' })
  const errors = ref<FormErrors>({})
  const groups = ref<Rec[]>([])
  const rows = computed(() => groupRows(groups.value))

  void onReply(services.OperationsService.questionnaireGroupList({ STATUS: 1 }), {
    ok(data) {
      const list = isRecord(data) && Array.isArray(data.list) ? data.list.filter(isRecord) : []
      if (list.length === 0)
        return platform.feedback.toast({ title: '请新增问题(组)！', icon: 'error', duration: 2000 })
      groups.value = list
    },
    failed: errorToast(platform.feedback),
  })

  // A second tap finds the screen covered by the one it opened, and the navigator moves nothing.
  const next = () => {
    errors.value = validate(rows.value, form)
    if (Object.keys(errors.value).length > 0) return
    nav.open(
      buildTarget(QUESTIONS, [
        ['UCODE', textOf(form.UCODE)],
        ['UOGDCODE', textOf(form.UOGDCODE)],
        ['UOQGCODE', textOf(form.UOQGCODE)],
      ]),
    )
  }

  return { rows, form, errors, groups, next }
}
