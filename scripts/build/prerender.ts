import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type Rollup } from 'vite'
import { DRAWN_LIST_ATTRIBUTE, startScript, type ScreenFiles, type StartPlan } from '../../src/app/startScript.ts'
import { apiBaseOf, serverRootFrom } from '../../src/util/config.ts'

const SIGN_IN_SCREEN = /src\/pages\/login\/login\.vue$/
const LIST_SCREEN = /src\/pages\/index\/index\.vue$/
/** What takes the drawn consent dialog over, with the dialog's styles. */
const CONSENT_START = /src\/app\/consentStart\.ts$/
/** What the first-start consent needs besides: the component kit's dialogs (the reminder after a refusal). */
const FEEDBACK_KIT = /src\/platform\/feedbackKit\.ts$/

/** The service worker's registration has no part in a drawing. */
const workerStub = (): Plugin => ({
  name: 'crm:no-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-worker' : undefined),
  load: (id) => (id === '\0no-worker' ? 'export const registerSW = () => async () => {}' : undefined),
})

/** The sign-in screen and the consent dialog, drawn in Node with the same components the client uses. */
interface Drawing {
  markup: string
  /** Per drawn row, the message it shows when left empty. */
  required: Array<string | null>
  consent: string
  /** The customer list with its rows to come, and the markup of one row. */
  list: string
  row: string
}

/** Draws the first screens by a build of its own. */
async function drawScreens(root: string, alias: Record<string, string>): Promise<Drawing> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue(), workerStub()],
    resolve: { alias },
    ssr: { noExternal: true },
    build: {
      ssr: 'src/app/prerender.ts',
      write: false,
      rolldownOptions: { output: { format: 'es', codeSplitting: false } },
    },
  })
  const chunk = (Array.isArray(output) ? output[0]! : (output as Rollup.RollupOutput)).output.find(
    (file) => file.type === 'chunk' && file.isEntry,
  )
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sign-in drawing was not built')
  const dir = mkdtempSync(join(tmpdir(), 'crm-prerender-'))
  try {
    const file = join(dir, 'prerender.mjs')
    writeFileSync(file, chunk.code)
    const { renderSignIn, renderConsent, renderList } = (await import(pathToFileURL(file).href)) as {
      renderSignIn(): Promise<Pick<Drawing, 'markup' | 'required'>>
      renderConsent(): Promise<string>
      renderList(): Promise<{ markup: string; row: string }>
    }
    const list = await renderList()
    return { ...(await renderSignIn()), consent: await renderConsent(), list: list.markup, row: list.row }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A chunk with every chunk it imports statically, each once. */
function withImports(bundle: Rollup.OutputBundle, start: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

function filesOf(bundle: Rollup.OutputBundle, ...parts: RegExp[]): ScreenFiles {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const part of parts) {
    const chunk = Object.values(bundle).find(
      (file): file is Rollup.OutputChunk =>
        file.type === 'chunk' && (part.test(file.facadeModuleId ?? '') || file.moduleIds.some((id) => part.test(id))),
    )
    if (!chunk) throw new Error(`no chunk for ${part.source}`)
    for (const c of withImports(bundle, chunk)) if (!c.isEntry) chunks.set(c.fileName, c)
  }
  const all = [...chunks.values()]
  return {
    js: all.map((c) => c.fileName),
    css: [...new Set(all.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))],
  }
}

/** A sheet's text, its addresses (the icon font) made relative to the page instead of to the sheet's folder. */
const cssText = (bundle: Rollup.OutputBundle, file: string) => {
  const asset = bundle[file]
  if (asset?.type !== 'asset') return ''
  const folder = file.slice(0, file.lastIndexOf('/') + 1)
  return String(asset.source).replace(/url\((['"]?)(?!data:|[a-z]+:|\/|#)(?:\.\/)?/g, `url($1./${folder}`)
}

/** Attributes that let a native submit of the drawn form send nothing: no field names, a POST. */
const inert = (markup: string) =>
  markup
    .replace(/ style=""/g, '')
    .replace(/(<input\b[^>]*?)\sname="[^"]*"/g, '$1')
    .replace(/<form\b/g, '<form method="post"')

const asksSheets = (plan: StartPlan) => plan.list.css.length > 0 || plan.consent.css.length > 0

/** Pictures of a drawing that is hidden at most starts are fetched only when it shows. */
const lazyPictures = (markup: string) => markup.replace(/<img\b/g, '<img loading="lazy"')

/**
 * index.html gets the sign-in screen, the customer list (its rows to come)
 * and the first-start consent dialog drawn into it, with the styles they need
 * inline, so that they paint before the entry script has run. A small script in the head decides the first screen
 * from storage, as the client will: at a first start the drawn consent dialog
 * shows, without a stored operator the drawn sign-in; otherwise the launch
 * image covers it and the first screen's chunks are fetched at once, beside
 * the entry. Styles written inline are not fetched again with their chunks.
 */
export function prerenderSignIn(): Plugin {
  let root = ''
  /** The API base when the build names a server root; empty for the page's own origin. */
  let apiBase = ''
  let alias: Record<string, string> = {}
  let drawing: Promise<Drawing> | undefined
  const inlined = new Set<string>()
  let screens: { signIn: ScreenFiles; list: ScreenFiles; consent: ScreenFiles; kit: ScreenFiles } | undefined

  return {
    name: 'crm:prerender-sign-in',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root
      const serverRoot = config.env.VITE_SERVER_ROOT as string | undefined
      apiBase = serverRoot?.trim() ? apiBaseOf(serverRootFrom(serverRoot, '')) : ''
      alias = Object.fromEntries(
        config.resolve.alias.filter((a) => typeof a.find === 'string').map((a) => [a.find as string, a.replacement]),
      )
    },
    buildStart() {
      drawing = drawScreens(root, alias)
      // A failed drawing fails the build when it is used, not as an unhandled rejection.
      drawing.catch(() => {})
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !drawing) return html
        const bundle = ctx.bundle
        screens = {
          signIn: filesOf(bundle, SIGN_IN_SCREEN),
          list: filesOf(bundle, LIST_SCREEN),
          consent: filesOf(bundle, CONSENT_START),
          kit: filesOf(bundle, FEEDBACK_KIT),
        }
        for (const file of [...screens.signIn.css, ...screens.consent.css, ...screens.list.css]) inlined.add(file)
        const drawn = await drawing
        const markup = inert(drawn.markup)
        // The entry's own sheet goes inline too: it is the shell every first screen shows.
        const entrySheets: string[] = []
        html = html.replace(
          /\s*<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g,
          (_all, file: string) => {
            entrySheets.push(file)
            return ''
          },
        )
        const styles = [
          ...new Set([...entrySheets, ...screens.signIn.css, ...screens.consent.css, ...screens.list.css]),
        ]
          .map((file) => cssText(bundle, file))
          .join('\n')
        const notInline = ({ js, css }: ScreenFiles): ScreenFiles => ({
          js,
          css: css.filter((file) => !inlined.has(file)),
        })
        const plan: StartPlan = {
          signIn: screens.signIn.js,
          list: notInline(screens.list),
          // The kit's own sheets (toasts, message bars) come when it is used.
          consent: { js: [...new Set([...screens.consent.js, ...screens.kit.js])], css: [] },
          required: drawn.required,
          api: apiBase,
          row: inert(drawn.row),
        }
        return (
          html
            // The head script starts its requests as soon as it runs: it goes first in the page, unless it
            // asks for sheets, which must come after the inline styles as the chunks' own sheets do.
            .replace(
              asksSheets(plan) ? '<!--crm:start-->' : '<!--crm:early-->',
              `<script>${startScript(plan)}</script>`,
            )
            .replace(/\s*<!--crm:(start|early)-->/g, '')
            .replace('<!--crm:styles-->', `<style>${styles}</style>`)
            .replace(
              '<div id="app"></div>',
              `<div id="app"><div data-prerendered="">${markup}</div><div ${DRAWN_LIST_ATTRIBUTE}="">${lazyPictures(inert(drawn.list))}</div></div><div data-consent-drawn="">${drawn.consent}</div>`,
            )
        )
      },
    },
    // A chunk fetches its sheets before it runs; the sheets already inline are not fetched again.
    // Their places in a chunk's list of files to fetch go to the chunk itself, which is running already.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          for (const sheet of inlined) {
            const name = `"./${basename(sheet)}"`
            if (file.code.includes(name)) file.code = file.code.replaceAll(name, `"./${basename(file.fileName)}"`)
          }
        }
      },
    },
  }
}
