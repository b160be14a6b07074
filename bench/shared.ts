// What the bench and its server process agree on.

export const BENCH_PASSWORD = 'bench-pass-1'
/** The role a signed-in start has chosen. */
export const BENCH_ROLE = '客服主管'
/** The customer whose dossier holds a thousand records in every list. */
export const BIG_CUSTOMER = '万档案'
export const BIG_COUNT = 1000

/** Everything the bench learns from the server process. */
export interface BenchServerInfo {
  url: string
  pid: number
  authorization: string
  /** What the client stores for admin signed in with the bench role: token, operator, organisation and role ids. */
  signedIn: Record<string, unknown>
  /** Payloads of the detail of the normal and the big dossier. */
  normal: { UCODE: string; UOGDCODE: string }
  big: { UCODE: string; UOGDCODE: string }
  /** Bytes of each detail reply, as JSON text. */
  bodyBytes: { normal: number; big: number }
}
