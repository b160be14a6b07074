import { computed, ref, type ComputedRef } from 'vue'
import type { Screen } from '@/navigation/navigator'
import { namesCustomer } from '@/services/detail'
import type { CustomerCard } from '@/services/customers'
import { textOf } from '@/util/text'
import type { AppContext } from './context'

/** The accessible name of the banner that tells whose record a screen shows. */
export const BANNER_NAME = '当前患者'
export const BANNER_LOADING = '加载中…'
export const BANNER_FAILED = '未能加载患者信息'

export interface BannerIdentity {
  name: string
  /** The second identifier: the in-patient number where there is one, else the masked mobile number. */
  identifier?: { label: string; value: string }
  /** Sex and age where known, e.g. ["女", "68岁"]. */
  facts: string[]
}

export type BannerView = { phase: 'loading' } | { phase: 'failed' } | ({ phase: 'known' } & BannerIdentity)

/** A mobile number with every character but the last four hidden. */
export function maskMobile(mobile: string): string {
  const text = mobile.trim()
  return text.length <= 4 ? text : `${'*'.repeat(text.length - 4)}${text.slice(-4)}`
}

/** An age as the banner shows it: a bare number gets "岁"; anything else stays as written. */
const ageText = (age: string) => (/^\d+$/.test(age) ? `${age}岁` : age)

/** What the banner shows of a customer's master record. */
export function identityOf(card: CustomerCard): BannerIdentity {
  const inpatient = textOf(card.UOGD019_VALUE).trim() || textOf(card.UOGD019).trim()
  const mobile = textOf(card.UOGD009).trim()
  const identifier = inpatient
    ? { label: '住院号', value: inpatient }
    : mobile
      ? { label: '手机', value: maskMobile(mobile) }
      : undefined
  const sex = textOf(card.UOGD003_VALUE).trim()
  const age = textOf(card.UOGD005).trim()
  return {
    name: textOf(card.UOGD002).trim() || '未登记姓名',
    ...(identifier ? { identifier } : {}),
    facts: [...(sex ? [sex] : []), ...(age ? [ageText(age)] : [])],
  }
}

/**
 * The banner of one customer's screen: what the client has already seen of
 * the customer its query names, and nothing of any other. While that is not
 * known it shows its loading state; `ask` loads the customer's detail when no
 * screen is loading it already (after a reload onto a screen that does not
 * load the dossier itself).
 */
export function usePatientBanner(ctx: Pick<AppContext, 'customers' | 'services'>, screen: Pick<Screen, 'query'>) {
  const ucode = textOf(screen.query.UCODE)
  const tried = ref(false)

  const view: ComputedRef<BannerView> = computed(() => {
    const card = ucode === '' ? undefined : ctx.customers.of(ucode)
    if (card) return { phase: 'known', ...identityOf(card) }
    return tried.value && !ctx.customers.isAsked(ucode) ? { phase: 'failed' } : { phase: 'loading' }
  })

  const ask = () => {
    if (ucode === '' || ctx.customers.of(ucode) || ctx.customers.isAsked(ucode) || !namesCustomer(screen.query)) return
    tried.value = true
    ctx.services.OperationsService.loadUpdInfoUserList({ UCODE: ucode, UOGDCODE: textOf(screen.query.UOGDCODE) }).catch(
      () => {},
    )
  }

  return { view, ask }
}
