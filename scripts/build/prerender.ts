import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type Rollup } from 'vite'

const SIGN_IN_SCREEN = /src\/pages\/login\/login\.vue$/
const LIST_SCREEN = /src\/pages\/index\/index\.vue$/

/** The service worker's registration has no part in a drawing. */
const workerStub = (): Plugin => ({
  name: 'crm:no-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-worker' : undefined),
  load: (id) => (id === '\0no-worker' ? 'export const registerSW = () => async () => {}' : undefined),
})

/** Draws the sign-in screen in Node with the same components the client uses, by a build of its own. */
async function drawSignIn(root: string, alias: Record<string, string>): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue(), workerStub()],
    resolve: { alias },
    ssr: { noExternal: true },
    build: { ssr: 'src/app/prerender.ts', write: false, rolldownOptions: { output: { format: 'es', codeSplitting: false } } },
  })
  const chunk = (Array.isArray(output) ? output[0]! : (output as Rollup.RollupOutput)).output.find((file) => file.type === 'chunk' && file.isEntry)
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sign-in drawing was not built')
  const dir = mkdtempSync(join(tmpdir(), 'crm-prerender-'))
  try {
    const file = join(dir, 'prerender.mjs')
    writeFileSync(file, chunk.code)
    const { renderSignIn } = (await import(pathToFileURL(file).href)) as { renderSignIn(): Promise<string> }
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

function filesOf(bundle: Rollup.OutputBundle, screen: RegExp): ScreenFiles {
  const chunk = Object.values(bundle).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && screen.test(file.facadeModuleId ?? ''))
  if (!chunk) throw new Error(`no chunk for ${screen.source}`)
  const chunks = withImports(bundle, chunk).filter((c) => !c.isEntry)
  return { js: chunks.map((c) => c.fileName), css: [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))] }
}

const cssText = (bundle: Rollup.OutputBundle, file: string) => {
  const asset = bundle[file]
  return asset?.type === 'asset' ? String(asset.source) : ''
}

/** Attributes that let a native submit of the drawn form send nothing: no field names, a POST. */
const inert = (markup: string) => markup.replace(/ style=""/g, "").replace(/(<input\b[^>]*?)\sname="[^"]*"/g, '$1').replace(/<form\b/g, '<form method="post"')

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
  let drawing: Promise<string> | undefined
  const inlined = new Set<string>()
  let screens: { signIn: ScreenFiles; list: ScreenFiles } | undefined

  return {
    name: 'crm:prerender-sign-in',
    apply: (config) => !config.build?.ssr,
    configResolved(config) {
      root = config.root
      alias = Object.fromEntries(config.resolve.alias.filter((a) => typeof a.find === 'string').map((a) => [a.find as string, a.replacement]))
    },
    buildStart() {
      drawing = drawSignIn(root, alias)
      // A failed drawing fails the build when it is used, not as an unhandled rejection.
      drawing.catch(() => {})
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        screens = { signIn: filesOf(bundle, SIGN_IN_SCREEN), list: filesOf(bundle, LIST_SCREEN) }
        for (const file of screens.signIn.css) inlined.add(file)
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !screens || !drawing) return html
        const bundle = ctx.bundle
        const markup = inert(await drawing)
        // The entry's own sheet goes inline too: it is the shell every first screen shows.
        const entrySheets: string[] = []
        html = html.replace(/\s*<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (_all, file: string) => {
          entrySheets.push(file)
          return ''
        })
        for (const file of entrySheets) inlined.add(file)
        const styles = [...entrySheets, ...screens.signIn.css].map((file) => cssText(bundle, file)).join('\n')
        const plan = { signIn: screens.signIn.js, list: { js: screens.list.js, css: screens.list.css } }
        return html
          .replace('<!--crm:start-->', `<script>${startScript(plan)}</script>`)
          .replace('<!--crm:styles-->', `<style>${styles}</style>`)
          .replace('<div id="app"></div>', `<div id="app"><div data-prerendered="">${markup}</div></div>`)
      },
    },
    // The build's own hints, which list every sheet of a chunk, leave out the sheets already inline.
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file: string, deps: string[]) => deps.filter((dep) => !inlined.has(dep)),
        },
      },
    }),
  }
}

interface StartPlan {
  signIn: string[]
  list: { js: string[]; css: string[] }
}

/**
 * The head script: kept small and free of the client's code. It reads the
 * stored operator id as the client does (a JSON value, empty text and null
 * meaning none), marks the page, and hints the chunks of the first screen.
 * Until the client has taken over, a submit of the drawn form is held back.
 */
function startScript(plan: StartPlan): string {
  return `(function(){var d=document,h=d.documentElement,id=null;try{id=JSON.parse(localStorage.getItem("adminId"))}catch(e){}
var app=id!==null&&id!=="",p=${JSON.stringify(plan)};h.setAttribute("data-start",app?"app":"sign-in");
function hint(rel,f){var l=d.createElement("link");l.rel=rel;l.href="./"+f;if(rel==="modulepreload")l.crossOrigin="";d.head.appendChild(l)}
(app?p.list.js:p.signIn).forEach(function(f){hint("modulepreload",f)});if(app)p.list.css.forEach(function(f){hint("stylesheet",f)});
d.addEventListener("submit",function(e){if(e.target.closest&&e.target.closest("[data-prerendered]")){e.preventDefault();window.__crmHeldSubmit=true}},true)})()`
}
