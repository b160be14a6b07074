import { computed, ref } from 'vue'
import type { AppContext } from '@/app/context'
import { CUSTOMER_NATURE_OPTIONS } from '@/domain/options'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import { hasPicture, isRecord, pictureAddress } from '@/services/detail'
import type { Rec, Services } from '@/services'
import { onReply } from '@/services/reply'
import { isSuccess, type ResponseEnvelope } from '@/util/http'
import type { Query } from '@/navigation/target'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { textOf } from '@/util/text'
import { isNoReply } from '@/util/noReply'
import { day, picker, text, textarea } from '@/forms/rows'

const CUSTOMER_CODES = [hidden('CODE'), hidden('UCODE'), hidden('UOGDCODE')]

/** The in-hospital record's rows, in screen order. */
export const IN_HOSPITAL_ROWS: readonly FormItem[] = [
  { title: '在院信息' },
  ...CUSTOMER_CODES,
  text('UOI001', '首诊医师', '请输入首诊医师', '首诊医师不能为空'),
  text('UOI002', '管床医生', '请输入管床医生', '管床医生不能为空', 11),
  text('UOI003', '责任护士', '请输入责任护士', '责任护士不能为空'),
  textarea('UOI004', '入院诊断', '请输入入院诊断', '入院诊断不能为空'),
  textarea('UOI005', '主诉', '请输入主诉', '主诉不能为空'),
  textarea('UOI006', '既往史', '请输入既往史', '既往史不能为空'),
  textarea('UOI007', '本次手术', '请输入本次手术', '本次手术不能为空'),
  textarea('UOI008', '诊疗方案1', '请输入诊疗方案1(用药/治疗)', '诊疗方案1不能为空'),
  text('UOI009', '诊疗方案2', '请输入诊疗方案2(手术名称)', '诊疗方案2不能为空'),
  day('UOI010', '诊疗方案3', '诊疗方案3不能为空'),
  textarea('UOI011', '诊疗方案4', '请输入诊疗方案4(检查方案)', '诊疗方案4不能为空'),
  textarea('UOI012', '医护服务情况', '请输入医护服务情况', '医护服务情况不能为空'),
  textarea('UOI013', '生活服务情况', '请输入生活服务情况', '生活服务情况不能为空'),
  textarea('UOI014', '其他服务情况', '请输入其他服务情况', '其他服务情况不能为空'),
  picker('UOI015', '客户性质', CUSTOMER_NATURE_OPTIONS, '请选择客户性质', '请选择'),
]

/** The discharge record's rows, in screen order; the picture's path rides in the hidden UOOI010. */
export const DISCHARGE_ROWS: readonly FormItem[] = [
  { title: '出院信息' },
  ...CUSTOMER_CODES,
  textarea('UOOI001', '病程跟踪', '请输入病程跟踪', '病程跟踪不能为空'),
  textarea('UOOI002', '出院医嘱', '请输入出院医嘱', '出院医嘱不能为空'),
  textarea('UOOI003', '健康指导', '请输入健康指导', '健康指导不能为空'),
  textarea('UOOI004', '家庭护理情况', '请输入家庭护理情况', '家庭护理情况不能为空'),
  day('UOOI005', '拆线/复查时间', '拆线/复查时间不能为空'),
  textarea('UOOI006', '用药指导情况', '请输入用药指导情况', '用药指导情况不能为空'),
  textarea('UOOI007', '生活作息指导情况', '请输入生活作息指导情况', '生活作息指导情况不能为空'),
  textarea('UOOI008', '饮食指导情况', '请输入饮食指导情况', '饮食指导情况不能为空'),
  textarea('UOOI009', '运动指导情况', '请输入运动指导情况', '运动指导情况不能为空'),
  hidden('UOOI010'),
]

/** An empty record for a row table: the codes and texts empty, plus the given defaults. */
const emptyOf =
  (rows: readonly FormItem[], defaults: FormRecord = {}) =>
  (): FormRecord => {
    const record: FormRecord = {}
    for (const item of rows) if ('field' in item) record[item.field] = ''
    return { ...record, ...defaults }
  }

/** What tells the two stay editors apart. */
export interface StayDef {
  rows: readonly FormItem[]
  initial: () => FormRecord
  /** The dossier member the editor edits. */
  member: 'orgInfoItem' | 'orgOutInfoItem'
  /** The day row, sent as text by formatDate. */
  dateField: string
  write: (services: Services, record: Rec) => Promise<ResponseEnvelope<unknown>>
  /** Whether the record carries the discharge picture. */
  picture: boolean
}

export const STAY_EDITORS = {
  inHospital: {
    rows: IN_HOSPITAL_ROWS,
    initial: emptyOf(IN_HOSPITAL_ROWS, { UOI015: 0 }),
    member: 'orgInfoItem',
    dateField: 'UOI010',
    write: (s, record) => s.OperationsService.cusInHospInfoAddUser(record),
    picture: false,
  },
  discharge: {
    rows: DISCHARGE_ROWS,
    initial: emptyOf(DISCHARGE_ROWS),
    member: 'orgOutInfoItem',
    dateField: 'UOOI005',
    write: (s, record) => s.OperationsService.cusOutHospInfoAddUser(record),
    picture: true,
  },
} as const satisfies Record<string, StayDef>

export type StayKind = keyof typeof STAY_EDITORS

export const UPLOAD_REFUSED = '上传失败，请重试！'
export const NOT_AN_IMAGE = '请选择图片文件'

/** A picked file as the picker hands it on. */
export interface PickedFile {
  blob: Blob
  name: string
}

/**
 * The in-hospital or the discharge editor. With both codes in the query it
 * loads the dossier and edits the customer's record when there is one (sent
 * back under its own CODE), else starts a new one; the discharge editor also
 * uploads one picture whose path goes into UOOI010.
 */
export function useStayEditor(ctx: AppContext, query: Query, kind: StayKind) {
  const def: StayDef = STAY_EDITORS[kind]
  const editor = useEditor(ctx, { rows: def.rows, initial: def.initial, customer: ['UCODE', 'UOGDCODE'] })
  const { form } = editor
  const toast = errorToast(ctx.platform.feedback)

  const codes = () => ({ UOGDCODE: query.UOGDCODE, UCODE: query.UCODE })
  editor.prefill(query, {
    // The stored record is taken whenever it is there, whatever its ID; the query's codes go over it.
    take(doc) {
      const record = doc[def.member]
      if (!isRecord(record)) return undefined
      const picture = def.picture ? { UOOI010_VALUE: pictureAddress(ctx.serverRoot, record.UOOI010) } : {}
      return { ...record, ...picture, ...codes() }
    },
    missing: () => Object.assign(form, codes()),
  })

  // Only the latest pick counts: a slower earlier upload does not overwrite it.
  const uploads = ref(0)
  let latest = 0
  const uploading = computed(() => uploads.value > 0)
  /** Settles when the latest upload has ended: true when its picture is in the form. */
  let lastUpload: Promise<boolean> = Promise.resolve(true)

  /** Uploads the picked picture; on success its path and address go into the form. */
  async function choosePicture(file: PickedFile | undefined): Promise<void> {
    if (!def.picture || !file) return
    if (!file.blob.type.startsWith('image/')) {
      toast(NOT_AN_IMAGE)
      return
    }
    const mine = ++latest
    uploads.value += 1
    let done: (stored: boolean) => void = () => {}
    lastUpload = new Promise<boolean>((resolve) => (done = resolve))
    let stored = false
    try {
      const reply = await ctx.transport.upload(file.blob, file.name)
      if (mine !== latest) return
      const images = isSuccess(reply as ResponseEnvelope) ? reply.data?.images : undefined
      if (isRecord(images) && typeof images.relativePath === 'string' && images.relativePath !== '') {
        form.UOOI010 = images.relativePath
        form.UOOI010_VALUE = textOf(images.absolutePath)
        stored = true
      } else {
        toast(UPLOAD_REFUSED)
      }
    } catch (error) {
      // A dropped transfer, a time-out or a reply that is no envelope: say so; the form keeps its picture.
      // Anything else is a fault of the code and goes on to the error handler (console and debug log).
      if (!isNoReply(error)) throw error
      if (mine === latest) toast(UPLOAD_REFUSED)
    } finally {
      uploads.value -= 1
      done(stored)
    }
  }

  /** Waits for the pictures still on their way; false when the latest one did not arrive. */
  async function uploadsEnded(): Promise<boolean> {
    let stored = true
    while (uploading.value) stored = await lastUpload
    return stored
  }

  /** The address the picker shows: only when the record names a picture. */
  const picture = computed(() => (def.picture && hasPicture(form) ? textOf(form.UOOI010_VALUE) : ''))

  const save = editor.submitWith(async (record) => {
    const sent = { ...record, [def.dateField]: ctx.util.formatDate(record[def.dateField] as number | string) }
    await onReply(def.write(editor.services, sent), {
      ok: () => editor.finish(SERVICE_DOSSIER, sent.UCODE, sent.UOGDCODE),
      failed: toast,
    })
  })

  /** Busy from the tap on: while a picture is still uploading the save waits for it, then sends it along. */
  const waiting = ref(false)
  const busy = computed(() => waiting.value || editor.busy.value)
  const submit = async () => {
    if (waiting.value) return
    waiting.value = true
    let pictureThere: boolean
    try {
      pictureThere = await uploadsEnded()
    } finally {
      waiting.value = false
    }
    // A picture that did not arrive has been told; the save waits for the operator to pick it again (or to save without it).
    if (pictureThere) await save()
  }

  return { ...editor, busy, picture, uploading, choosePicture, submit }
}
