// What a load shows, apart from the load itself: the shell's stand-in for a screen whose code is still to
// come uses these without carrying the load (pages/load.ts) into the entry.

/** A load that has not answered after this long shows its loading mark. */
export const SLOW_AFTER_MS = 300

export const LOADING_TEXT = '加载中…'
export const WRONG_SHAPE_MESSAGE = '数据格式错误'
export const RETRY_TEXT = '重试'
export const EMPTY_LIST_TEXT = '暂无数据'
export const NO_MATCH_TEXT = '未找到匹配的客户'
export const NO_RECORDS_TEXT = '暂无记录'

/**
 * Where a load stands: asked and not yet answered (`waiting`, and `slow` once
 * it has taken longer than {@link SLOW_AFTER_MS}), answered and taken in
 * (`ready`), or `failed` with the message to show beside "重试".
 */
export type LoadPhase = 'idle' | 'waiting' | 'slow' | 'ready' | 'failed'

export interface LoadStatus {
  phase: LoadPhase
  message: string
}
