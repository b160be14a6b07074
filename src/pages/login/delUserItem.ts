/*
 * Deletes the operator's account and, once the server agrees, ends the sign-in and returns to the
 * login screen. A refusal or a lost request only shows an error, leaving the sign-in and the
 * screen as they were.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { hidden, pickRows, type FormItem } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import { buildTarget, type Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { DELETION_AGREEMENT } from '@/texts/deletionAgreement'
import { askUnsent, endSignInAndLogOut } from './account'
import { errorToast } from '@/platform/toasts'

export const DELETION_ROWS: readonly FormItem[] = [hidden('CODE')]

export function useDeleteAccount(ctx: AppContext, query: Query) {
  const { services, platform, nav } = ctx
  // A missing CODE becomes an empty string, so the field is present in the form either way.
  const form = reactive<Record<string, unknown>>({ CODE: query.CODE ?? '' })

  // One tap deletes: the agreement above the button is the only warning, unless writes wait to be sent.
  const confirm = guardSubmit(async () => {
    // With no unsent writes this is undefined and the deletion goes ahead without a dialog;
    // otherwise a declined dialog stops it before anything is sent.
    const asking = askUnsent(ctx)
    if (asking && !(await asking)) return
    await onReply(services.OperatorService.delUserItem(pickRows(DELETION_ROWS, form)), {
      ok(_data, reply) {
        endSignInAndLogOut(ctx)
        platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
        nav.restart(buildTarget('pages/login/login'))
      },
      failed: errorToast(platform.feedback),
    })
  })

  const back = () => nav.restart(buildTarget('pages/index/mine'))

  return { agreement: DELETION_AGREEMENT, form, confirm, back }
}
