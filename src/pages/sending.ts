import type { AppContext } from '@/app/context'
import { findRoute } from '@/navigation/routes'
import type { Screen } from '@/navigation/navigator'
import { createServices, type Rec } from '@/services'
import { CODE_TAKEN_TEXT, plain, type Outbox, type OutboxPlace } from '@/services/outbox'
import { messageOf, type RequestOptions, type ResponseEnvelope } from '@/util/http'
import { textOf } from '@/util/text'
import { recordCode } from '@/util/Util'

export interface SendingDeps {
  /** Where the screen keeps the codes it drew (in its draft, so a reload keeps them too). */
  codes: () => Record<string, string>
  forgetCodes: () => void
  /** Where a write of this submit belongs, should it be kept for later (unless the submit tells). */
  place?: (record: Rec) => OutboxPlace
}

/**
 * How a screen's submits send its record: under record codes drawn once per
 * record (every resend carries the same ones, by which the server knows it
 * for the same write) and through the outbox, which keeps a write that gets
 * no reply. The codes go when the screen closes after a save or a discard,
 * or when the server says a code is another record's.
 */
export function useSending(ctx: AppContext, { codes, forgetCodes, place }: SendingDeps) {
  /** The code kept under `key` (the prefix, unless a screen draws several of one prefix). */
  const draw = (prefix: string, key = prefix) => (codes()[key] ??= recordCode(ctx.util, prefix))

  let submission: ReturnType<Outbox['submission']> | undefined

  const services = createServices({
    transport: {
      request: <T>(options: RequestOptions): Promise<ResponseEnvelope<T>> =>
        (submission ? submission.send<T>(options) : ctx.transport.request<T>(options)).then((reply) => {
          if (Number(reply.code) === 409 && messageOf(reply) === CODE_TAKEN_TEXT) forgetCodes()
          return reply
        }),
    },
    storage: ctx.platform.storage,
    device: ctx.platform.device,
    util: ctx.util,
    draw: (prefix) => draw(prefix),
  })

  /** Runs one submit: its writes go through the outbox (`where` tells where they belong, if not `place`). */
  const during = async (record: Rec, step: () => Promise<unknown>, where?: () => OutboxPlace) => {
    const at = where ?? (() => (place ? place(record) : placeOf(ctx, ctx.nav.here(), record)))
    submission = ctx.outbox.submission(at)
    try {
      await step()
    } finally {
      submission = undefined
    }
  }

  return {
    services,
    draw,
    during,
    /** Whether the submit running now has kept anything for later. */
    kept: () => submission?.kept() ?? false,
  }
}

/** Where a write of the screen `here` belongs: its customer, its title, and what it holds as typed. */
export function placeOf(ctx: AppContext, here: Screen | undefined, record: Rec, form?: Rec): OutboxPlace {
  const query = here?.query ?? {}
  const UOGDCODE = textOf(query.UOGDCODE) || textOf(record.UOGDCODE) || textOf(record.CODE)
  const route = here?.route ?? ''
  return {
    UCODE: textOf(query.UCODE) || textOf(record.UCODE),
    UOGDCODE,
    name: ctx.outbox.nameOf(UOGDCODE) || textOf(record.UOGD002),
    title: findRoute(route)?.title ?? '',
    route,
    query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, textOf(value)])),
    ...(form ? { form: plain(form) } : {}),
  }
}
