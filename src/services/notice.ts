import type { Storage } from '@/platform/types'
import { ADMIN_ID_KEY, storedOrEmpty } from '@/util/Util'
import type { Rec, Services } from './index'

/** The constants each desk puts into a notice. */
interface NoticeDesk {
  UON001: number
  UONI003: number
  /** The medical assistant desk also sends UONI004, as empty text. */
  withUONI004: boolean
}

export const NOTICE_DESKS = {
  service: { UON001: 2, UONI003: 1, withUONI004: false },
  assistant: { UON001: 1, UONI003: 0, withUONI004: true },
} as const satisfies Record<string, NoticeDesk>

export type NoticeDeskName = keyof typeof NOTICE_DESKS

export interface NoticeInput {
  /** The record the screen has just stored, as it sent it. */
  record: Rec
  /** `data.CODE` of the reply that stored it. */
  storedCode: unknown
  /** The receiving operator's ID (UONI002): empty text or 0 when none was chosen. */
  receiver: unknown
  /** The sending operator's id; by default the stored "adminId". */
  sender?: unknown
}

/**
 * The notice that tells another operator about a stored record: the record as
 * sent, plus the notice members. The operation adds the audit envelope and the
 * notice's own "UON" code.
 */
export function noticeRecord(
  desk: NoticeDeskName,
  storage: Storage,
  { record, storedCode, receiver, sender }: NoticeInput,
): Rec {
  const constants = NOTICE_DESKS[desk]
  const notice: Rec = {
    ...record,
    UON001: constants.UON001,
    UON002: storedCode,
    UON003: 1,
    UON004: receiver,
    UONI001: sender === undefined ? storedOrEmpty(storage, ADMIN_ID_KEY) : sender,
    UONI002: receiver,
    UONI003: constants.UONI003,
  }
  if (constants.withUONI004) notice.UONI004 = ''
  return notice
}

/** Sends the notice with the desk's own operation: noticeAdd always draws a fresh code, addNotice only when CODE is empty. */
export function sendNotice(services: Services, desk: NoticeDeskName, storage: Storage, input: NoticeInput) {
  const notice = noticeRecord(desk, storage, input)
  return desk === 'service'
    ? services.OperationsService.noticeAdd(notice)
    : services.MedicalAssistantService.addNotice(notice)
}
