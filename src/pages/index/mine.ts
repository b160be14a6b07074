import { computed, onScopeDispose, ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { OperatorRecord } from '@/domain/operations'
import { guardSubmit } from '@/forms/submit'
import { buildTarget } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { valueText } from '../display'
import { askUnsent, endSignIn } from '../login/account'
import type { RouteName } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'

export const DEFAULT_AVATAR = 'static/avatar.png'

/** What the account card shows of the operator record. */
export type OperatorCard = Pick<OperatorRecord, 'OA001' | 'OA003' | 'OA004' | 'CODE' | 'ORG001_VALUE'>

export interface AccountRow {
  text: string
  route: RouteName
  /** Hands the operator's CODE to the screen it opens. */
  passesCode: boolean
  /** Shows the number of writes waiting to be sent. */
  counts?: boolean
}

/** The rows below the card, in the order they are shown. */
export const ACCOUNT_ROWS: readonly AccountRow[] = [
  { text: '待发送', route: 'pages/index/outbox', passesCode: false, counts: true },
  { text: '修改密码', route: 'pages/login/resetPassword', passesCode: true },
  { text: '注销、删除账号', route: 'pages/login/delUserItem', passesCode: true },
  { text: '隐私协议', route: 'pages/login/privacyAgreement', passesCode: false },
  { text: '反馈意见和建议', route: 'pages/login/feedBack', passesCode: true },
]

const emptyCard = (): OperatorCard => ({ OA001: '', OA003: '', OA004: '', CODE: '', ORG001_VALUE: '' })

export const cardTitle = (op: OperatorCard) => `${valueText(op.OA001)}(${valueText(op.OA003)})`
export const cardSubtitle = (op: OperatorCard) => `手机号码:${valueText(op.OA004)}`
export const cardBody = (op: OperatorCard) => `所属机构：${valueText(op.ORG001_VALUE)}`

export function useMine(ctx: AppContext) {
  const { services, platform, nav } = ctx
  const operator = ref<OperatorCard>(emptyCard())
  const avatar = ref('')

  let record: 'loading' | 'shown' | 'failed' = 'loading'
  const load = async () => {
    record = 'loading'
    const shown = await onReply(services.OperatorService.loadAdminInfo({}), {
      ok(data) {
        operator.value = typeof data === 'object' && data !== null ? { ...emptyCard(), ...data } : emptyCard()
        avatar.value = DEFAULT_AVATAR
      },
      failed: errorToast(platform.feedback),
    })
    record = shown ? 'shown' : 'failed'
  }
  // Loaded once, when the tab is created; coming back to the tab shows what came then. A tab
  // opened without network would keep an empty card (and hand an empty CODE to the account
  // screens): it asks again once the network is back.
  void load()
  const stopWaiting = ctx.connection.onBack(() => {
    if (record === 'failed') void load()
  })
  onScopeDispose(stopWaiting, true)

  const card = computed(() => ({
    title: cardTitle(operator.value),
    subtitle: cardSubtitle(operator.value),
    body: cardBody(operator.value),
  }))

  const openRow = (row: AccountRow) =>
    nav.open(buildTarget(row.route, row.passesCode ? [['CODE', valueText(operator.value.CODE)]] : []))

  const signOut = guardSubmit(async () => {
    const asking = askUnsent(ctx)
    if (asking && !(await asking)) return
    // The token is still stored, so the logout carries it.
    await onReply(services.OperatorService.loginOut({}), {
      ok(_data, reply) {
        endSignIn(ctx)
        platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
        // Every screen of this sign-in closes with it, the lists beneath the other tabs included.
        nav.restart(buildTarget('pages/login/login'))
      },
      failed(message) {
        platform.feedback.toast({ title: message, icon: 'error', duration: 2000 })
      },
    })
  })

  return { operator, avatar, card, rows: ACCOUNT_ROWS, openRow, signOut, unsent: ctx.outbox.count }
}
