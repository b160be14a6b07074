import type { AppContext } from '@/app/context'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import type { Rec } from '@/services'
import { sendNotice } from '@/services/notice'
import { onReply } from '@/services/reply'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { day, directory, text, textarea } from '@/forms/rows'
import { isGiven } from '@/util/text'

/** The rows of a plan's content, in screen order; the copy recipient is optional. */
export const CONTENT_ROWS: readonly FormItem[] = [
  { title: '院内客服计划内容' },
  hidden('UOIINPID'),
  hidden('UCODE'),
  hidden('UOGDCODE'),
  text('UOIIN001', '服务内容', '请输入服务内容', '服务内容不能为空'),
  text('UOIIN002', '客户需求', '请输入客户需求', '客户需求不能为空'),
  text('UOIIN003', '院内对接人', '请输入院内对接人', '院内对接人不能为空'),
  day('UOIIN004', '解决时间', '解决时间不能为空'),
  textarea('UOIIN005', '解决情况', '请输入解决情况', '解决情况不能为空'),
  directory('UONI002', '抄送人', { list: 'operators', display: 'OA003', prompt: '请选择抄送人' }, []),
]

/** CODE stays empty and has no row: every entry is stored under a fresh code. */
export const emptyContent = (): FormRecord => ({
  CODE: '',
  UCODE: '',
  UOGDCODE: '',
  UOIIN001: '',
  UOIIN002: '',
  UOIIN003: '',
  UOIIN004: '',
  UOIIN005: '',
  UONI002: '',
})

/**
 * The content of one in-hospital plan. After the entry is stored, a notice
 * built from the write's reply goes to the copy recipient; the screen leaves
 * for the dossier once the notice is accepted.
 */
export function useContentEditor(ctx: AppContext, query: Query) {
  const editor = useEditor(ctx, {
    rows: CONTENT_ROWS,
    initial: emptyContent,
    directories: ['operators'],
    customer: ['UCODE', 'UOGDCODE'],
  })
  const { form } = editor
  if (isGiven(query.UOIINPID) && isGiven(query.UOGDCODE) && isGiven(query.UCODE)) {
    Object.assign(form, { UOIINPID: Number(query.UOIINPID), UOGDCODE: query.UOGDCODE, UCODE: query.UCODE })
  }

  /**
   * The code of the entry stored by an earlier press whose notice was not
   * accepted. A further press sends only the notice, instead of storing the
   * entry a second time; the notice is built from what the form shows now,
   * content and recipient alike.
   */
  let storedCode: { code: unknown } | undefined

  const notify = (record: Rec, code: unknown) =>
    onReply(
      sendNotice(editor.services, 'service', ctx.platform.storage, {
        record,
        storedCode: code,
        receiver: record.UONI002,
      }),
      {
        ok: () => editor.finish(SERVICE_DOSSIER, record.UCODE, record.UOGDCODE),
        failed: errorToast(ctx.platform.feedback),
      },
    )

  const submit = editor.submitWith(async (record) => {
    const sent: Rec = { ...record, UOIIN004: ctx.util.formatDate(record.UOIIN004 as number | string) }
    // Opened without a plan, the entry goes without UOIINPID.
    if (sent.UOIINPID === undefined) delete sent.UOIINPID
    if (storedCode) {
      await notify(sent, storedCode.code)
      return
    }
    let code: unknown
    // A refused write has been told by the transport; the screen stays.
    const saved = await onReply(editor.services.OperationsService.inHospCustSerAddUser(sent), {
      ok: (data) => {
        code = data?.CODE
      },
    })
    if (!saved) return
    storedCode = { code }
    await notify(sent, code)
  })

  return { ...editor, submit }
}
