import type { TextDocument } from '@/texts/markup'
import { CONSENT_KEY, hasConsented } from './consentState'
import type { LaunchStep } from './launch'

export const CONSENT_DIALOG = {
  title: '翠柚CRM系统隐私保护政策',
  confirmText: '我同意并接受',
  cancelText: '我不同意',
} as const

/** Asked after a refusal; its message begins with two ideographic spaces. */
export const CONSENT_REMINDER = {
  title: '确认提示',
  message: '\u3000\u3000进入应用前，你需先同意此《隐私政策》，否则将退出应用。',
  confirmText: '同意并继续',
  cancelText: '退出应用',
} as const

/** The policy as the dialog shows it: without the document's own title, which the dialog's title already says. */
export const inDialog = (policy: TextDocument): TextDocument => ({
  ...policy,
  blocks: policy.blocks.filter((block) => block.kind !== 'title'),
})

/** The policy as markup. It is fetched only when it is shown, so later starts do not carry it. */
export async function loadPolicyMarkup(): Promise<string> {
  const [{ PRIVACY_POLICY }, { documentMarkup }] = await Promise.all([
    import('@/texts/privacyPolicy'),
    import('@/texts/markup'),
  ])
  return documentMarkup(inDialog(PRIVACY_POLICY))
}

export const POLICY_LOAD_FAILED = '隐私保护政策加载失败，请检查网络后重新打开应用'

/**
 * The first-start privacy consent, as a launch step. It is asked in every
 * browser, not only on Android phones: the client runs in a phone browser,
 * and a consent before first use is owed to every user. The device remembers
 * an acceptance, so later starts go straight on; after "退出应用" nothing is
 * remembered, `quit` ends the application and the launch stops, and the next
 * start asks again. The policy's dialog is the one the page has drawn when
 * `drawn` answers for it, else one of the component kit's.
 */
export function askConsent(
  quit: () => void,
  loadPolicy: () => Promise<string> = loadPolicyMarkup,
  drawn: () => Promise<boolean> | undefined = () => undefined,
): LaunchStep {
  return async ({ platform }) => {
    if (hasConsented(platform.storage)) return true
    const { feedback } = platform
    const askWithPolicy = async (): Promise<boolean | undefined> => {
      let policy: string
      try {
        policy = await loadPolicy()
      } catch {
        // Without the policy nothing can be agreed to: say so rather than leave an empty shell.
        feedback.toast({ title: POLICY_LOAD_FAILED, icon: 'error', duration: 60000 })
        return undefined
      }
      return feedback.dialog({ ...CONSENT_DIALOG, messageHtml: policy })
    }
    const first = await (drawn() ?? askWithPolicy())
    if (first === undefined) return false
    const accepted = first || (await feedback.dialog({ ...CONSENT_REMINDER }))
    if (!accepted) {
      quit()
      return false
    }
    platform.storage.set(CONSENT_KEY, true)
    return true
  }
}
