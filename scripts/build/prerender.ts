import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type Rollup } from 'vite'

const SIGN_IN_SCREEN = /src\/pages\/login\/login\.vue$/
const LIST_SCREEN = /src\/pages\/index\/index\.vue$/
/** What the first-start consent dialog needs: the dialog kit and the policy's text. */
const CONSENT_PARTS = [/src\/platform\/feedbackKit\.ts$/, /src\/texts\/privacyPolicy\.ts$/, /src\/texts\/markup\.ts$/]

/** The service worker's registration has no part in a drawing. */
const workerStub = (): Plugin => ({
  name: 'crm:no-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-worker' : undefined),
  load: (id) => (id === '\0no-worker' ? 'export const registerSW = () => async () => {}' : undefined),
})

/** Draws the sign-in screen in Node with the same components the client uses, by a build of its own. */
interface Drawing {
  markup: string
  /** Per drawn row, the message it shows when left empty. */
  required: Array<string | null>
}

async function drawSignIn(root: string, alias: Record<string, string>): Promise<Drawing> {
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
    const { renderSignIn } = (await import(pathToFileURL(file).href)) as { renderSignIn(): Promise<Drawing> }
    return await renderSignIn()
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

interface ScreenFiles {
  js: string[]
  css: string[]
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

/**
 * index.html gets the sign-in screen drawn into it, with the styles it needs
 * inline, so that it paints before the entry script has run. A small script
 * in the head decides the first screen from storage, as the client will:
 * without a stored operator the drawn sign-in shows; otherwise the launch
 * image covers it and the first screen's chunks are fetched at once, beside
 * the entry. Styles written inline are not fetched again with their chunks.
 */
export function prerenderSignIn(): Plugin {
  let root = ''
  let alias: Record<string, string> = {}
  let drawing: Promise<Drawing> | undefined
  const inlined = new Set<string>()
  let screens: { signIn: ScreenFiles; list: ScreenFiles; consent: ScreenFiles } | undefined

  return {
    name: 'crm:prerender-sign-in',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root
      alias = Object.fromEntries(
        config.resolve.alias.filter((a) => typeof a.find === 'string').map((a) => [a.find as string, a.replacement]),
      )
    },
    buildStart() {
      drawing = drawSignIn(root, alias)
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
          consent: filesOf(bundle, ...CONSENT_PARTS),
        }
        for (const file of screens.signIn.css) inlined.add(file)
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
        const styles = [...entrySheets, ...screens.signIn.css].map((file) => cssText(bundle, file)).join('\n')
        const notInline = ({ js, css }: ScreenFiles): ScreenFiles => ({
          js,
          css: css.filter((file) => !inlined.has(file)),
        })
        const plan: StartPlan = {
          signIn: screens.signIn.js,
          list: notInline(screens.list),
          consent: notInline(screens.consent),
          required: drawn.required,
        }
        return html
          .replace('<!--crm:start-->', `<script>${startScript(plan)}</script>`)
          .replace('<!--crm:styles-->', `<style>${styles}</style>`)
          .replace('<div id="app"></div>', `<div id="app"><div data-prerendered="">${markup}</div></div>`)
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

interface StartPlan {
  signIn: string[]
  required: Array<string | null>
  list: ScreenFiles
  consent: ScreenFiles
}

/**
 * The head script: kept small and free of the client's code. It reads storage
 * as the client does (JSON values; an operator id of empty text or null is
 * none), marks the page with the first thing it shows, and hints the chunks of
 * that: the consent dialog at a first start, the drawn sign-in without an
 * operator, the list otherwise. Until the client has taken over, a submit of
 * the drawn form is held back (the client sends it when it takes over), and
 * its empty rows show their messages at once, as the client's check would.
 */
function startScript(plan: StartPlan): string {
  return `(function(){var d=document,h=d.documentElement;function read(k){try{return JSON.parse(localStorage.getItem(k))}catch(e){return null}}
var id=read("adminId"),p=${JSON.stringify(plan)},start=read("privacyConsent")!==true?"consent":id!==null&&id!==""?"app":"sign-in";h.setAttribute("data-start",start);
function hint(rel,f){var l=d.createElement("link");l.rel=rel;l.href="./"+f;if(rel==="modulepreload")l.crossOrigin="";d.head.appendChild(l)}
var first=start==="consent"?p.consent:start==="app"?p.list:{js:p.signIn,css:[]};first.js.forEach(function(f){hint("modulepreload",f)});first.css.forEach(function(f){hint("stylesheet",f)});
function answer(form){form.querySelectorAll(".van-field").forEach(function(row,i){var input=row.querySelector("input,textarea"),text=p.required[i],old=row.querySelector(".van-field__error-message");if(old)old.remove();row.classList.remove("van-field--error");if(!input||!text||input.value!=="")return;
row.classList.add("van-field--error");input.setAttribute("aria-invalid","true");var m=d.createElement("div");m.className="van-field__error-message";m.setAttribute("role","alert");m.textContent=text;row.querySelector(".van-field__value").appendChild(m)})}
d.addEventListener("submit",function(e){if(e.target.closest&&e.target.closest("[data-prerendered]")){e.preventDefault();window.__crmHeldSubmit=true;answer(e.target)}},true)})()`
}
