// `npm run bench`: every speed goal of the client and the stand-in server,
// each measured in one run against its floor (a static page of the same
// screen, a bare route answering the same body), several times each, printed
// as min / median / max and the ratio of the medians. It asserts nothing.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { Browser } from '@playwright/test'
import {
  PHONE,
  dossierDraw,
  launchBrowser,
  measureStart,
  newContext,
  savesGrowth,
  settle,
  staticScreens,
  type Loaded,
  type StartResult,
} from './browser.ts'
import { load, type LoadResult } from './load.ts'
import { BENCH_PASSWORD, BIG_COUNT, BIG_CUSTOMER, type BenchServerInfo } from './shared.ts'

/**
 * Given to the build as its output directory and to the server process through its environment, so
 * both work on the same folder.
 */
const DIST = process.env.BENCH_DIST ?? 'dist'
/**
 * Must be at least 1: the first run fills firstLoad and warmLoad, which are read later without a
 * check, and series needs a value.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/**
 * Length of one load run. A run can end sooner, since load also stops at a request count.
 */
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4)

// ---- the build ---------------------------------------------------------------

function newest(path: string): number {
  // A directory's own time counts beside those of its entries, because deleting or renaming a file
  // changes the directory and leaves no newer file behind. An empty directory yields just its own
  // time.
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

/** Builds the client when dist/ is missing or older than its sources. */
function ensureBuilt(): void {
  // A missing index.html counts as time 0, which is older than any source, so the build runs.
  const built = existsSync(join(DIST, 'index.html')) ? statSync(join(DIST, 'index.html')).mtimeMs : 0
  // The configuration and the page template count as sources too: a change in either alters the
  // output without touching src.
  const sources = Math.max(newest('src'), newest('public'), newest('index.html'), newest('vite.config.ts'))
  if (built >= sources) return
  console.log('building the client …')
  // This blocks until the build has ended, so the server never starts on a half-written folder.
  // Errors still reach the terminal. A build killed by a signal has the status null, which also
  // differs from 0 and throws below.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('the build failed')
}

// ---- the server process ------------------------------------------------------

async function startServer(): Promise<{ info: BenchServerInfo; stop(): void; cpuSeconds(): number }> {
  // The same Node binary runs the server, with tsx loading its TypeScript. Its stdin is a pipe so
  // that stop can close it, its stdout is a pipe for the line read below, and its stderr goes
  // straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_DIST: DIST, LOG_LEVEL: 'silent' },
  })
  const lines = createInterface({ input: child.stdout! })
  // The first line on stdout has to be the server's details as JSON. A promise settles once, so an
  // exit before that line fails the start, while the exit after stop calls reject to no effect.
  const info = await new Promise<BenchServerInfo>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as BenchServerInfo))
    child.once('exit', (code) => reject(new Error(`the bench server ended (${code})`)))
  })
  return {
    info,
    // No signal is sent: closing stdin is what tells the server to end.
    stop: () => child.stdin!.end(),
    // utime + stime of the server process, from /proc (clock ticks of 1/100 s).
    cpuSeconds: () => {
      // The process name stands in parentheses and may hold spaces, so the line is cut after it.
      // What follows begins with field 3, which puts utime (field 14) at index 11 and stime (field
      // 15) at index 12. With 250 and 50 ticks the result is 3 s. This needs Linux.
      const fields = readFileSync(`/proc/${info.pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
      return (Number(fields[11]) + Number(fields[12])) / 100
    },
  }
}

// ---- numbers and the table ----------------------------------------------------

interface Series {
  min: number
  median: number
  max: number
}

/**
 * Sorts a copy, so the caller's array keeps its run order, and sorts by number, because the
 * default sort compares as text. For 5, 1, 3, 9 the sorted middle pair is 3 and 5, so the median
 * is 4. The list must not be empty.
 */
function series(values: number[]): Series {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! }
}

/**
 * Cells are finished text, since printTable sizes the columns by string length.
 */
interface Row {
  goal: string
  measured: string
  floor: string
  ratio: string
  target: string
  verdict: string
}

/**
 * Filled by addRow in the order the goals finish and printed once at the end, so a row's place in
 * the table is the order of measuring.
 */
const rows: Row[] = []
const fmt = (value: number, unit: string, digits = 0) => `${value.toFixed(digits)}${unit}`
/**
 * The unit follows the last number alone, as in "90 / 100 / 120 ms", and carries its own leading
 * space.
 */
const triple = (s: Series, unit: string, digits = 0) =>
  `${fmt(s.min, '', digits)} / ${fmt(s.median, '', digits)} / ${fmt(s.max, unit, digits)}`

/**
 * The caller decides `met` from the unrounded ratio, and rounding happens here for display. A
 * ratio of 1.304 against a bound of 1.3 therefore prints as 1.30× and still reads MISSED. Null
 * leaves the ratio or the verdict blank, for goals with an absolute target or none.
 */
function addRow(
  goal: string,
  measured: string,
  floor: string,
  ratio: number | null,
  target: string,
  met: boolean | null,
): void {
  rows.push({
    goal,
    measured,
    floor,
    ratio: ratio === null ? '' : `${ratio.toFixed(2)}×`,
    target,
    verdict: met === null ? '' : met ? 'met' : 'MISSED',
  })
}

function printTable(): void {
  const header: Row = {
    goal: 'goal',
    measured: 'measured min / median / max',
    floor: 'floor min / median / max',
    ratio: 'ratio',
    target: 'target',
    verdict: '',
  }
  // The header takes part in the widths, so a column is never narrower than its title.
  const all = [header, ...rows]
  const widths = (Object.keys(header) as Array<keyof Row>).map((key) => Math.max(...all.map((row) => row[key].length)))
  const line = (row: Row) =>
    (Object.keys(header) as Array<keyof Row>).map((key, i) => row[key].padEnd(widths[i]!)).join(' │ ')
  console.log(line(header))
  // The joint is three characters wide, like the separator between cells, which keeps the rule in
  // line with the columns.
  console.log(widths.map((width) => '─'.repeat(width)).join('─┼─'))
  for (const row of rows) console.log(line(row))
}

// ---- starts under the phone profile ---------------------------------------------

const kB = (bytes: number) => bytes / 1024

function firstScreenLoad(result: StartResult) {
  // A data: URL is reported by the DevTools protocol like a request but never touches the network,
  // so it would inflate the count.
  const network = result.requests.filter((entry) => !entry.url.startsWith('data:'))
  // These sums include response headers and follow whatever encoding the server chose, unlike the
  // gzip figures, which cover bodies alone. A request still unfinished at the snapshot adds 0.
  const wire = (type: string) =>
    network.filter((entry) => entry.type === type).reduce((sum, entry) => sum + entry.wireBytes, 0)
  return {
    requests: network.length,
    wireJs: wire('Script'),
    wireCss: wire('Stylesheet'),
    wireAll: network.reduce((sum, entry) => sum + entry.wireBytes, 0),
    encodings: [
      ...new Set(
        network
          .filter((entry) => entry.type === 'Script' || entry.type === 'Stylesheet')
          .map((entry) => entry.encoding || 'none'),
      ),
    ],
  }
}

/** Requests of a warm start that still went to the server. */
function warmTraffic(requests: Loaded[]) {
  const network = requests.filter((entry) => !entry.url.startsWith('data:'))
  // Status 0 means no response had been seen when the snapshot was taken, so such a request is not
  // counted as traffic. The two revalidation counts are subsets of this list.
  const toServer = network.filter((entry) => !entry.fromCache && !entry.fromServiceWorker && entry.status !== 0)
  return {
    revalidatedHashed: toServer.filter((entry) => entry.revalidated && entry.url.includes('/assets/')).length,
    revalidated: toServer.filter((entry) => entry.revalidated).length,
    toServer: toServer.length,
    fromServiceWorker: network.filter((entry) => entry.fromServiceWorker).length,
  }
}

/** The 1,000-record dossier drawn after its replies, at most three times. */
async function bigDossier(browser: Browser, app: string): Promise<void> {
  const draws: number[] = []
  const parses: number[] = []
  let elements = 0
  // Capped at three because a run signs in and opens the dossier anew in its own context. A
  // smaller RUNS lowers it further.
  for (let run = 0; run < Math.min(RUNS, 3); run += 1) {
    const draw = await dossierDraw(browser, app, BENCH_PASSWORD, BIG_CUSTOMER)
    draws.push(draw.ms)
    parses.push(draw.parseMs)
    // The last run's count stands for them all; it only annotates the row.
    elements = draw.elements
  }
  const drawn = series(draws)
  // The target is a fixed time, so no ratio is given. The parse time in the floor column shows how
  // much of the work is reading the reply and does not enter the verdict.
  addRow(
    `dossier of ${BIG_COUNT} records per list: drawn after its replies (CPU ×${PHONE.cpu})`,
    triple(drawn, ' ms'),
    `${triple(series(parses), ' ms')} the reply alone read and parsed; ${elements} elements in the page`,
    null,
    '≤ 300 ms',
    drawn.median <= 300,
  )
}

/** Heap and elements after 20 saves of the master record against those after one. */
async function saves(browser: Browser, app: string): Promise<void> {
  // Both readings come from one page that is never reloaded, so whatever a save leaves behind adds
  // up. Heap is read after forced garbage collection, which keeps unreclaimed garbage out of the
  // ratio. 30 MB after 20 saves against 20 MB after one gives 1.5, which still meets the bound.
  const growth = await savesGrowth(browser, app, BENCH_PASSWORD, '张桂兰', 20)
  const heapRatio = growth.many.heapBytes / growth.one.heapBytes
  const elementRatio = growth.many.elements / growth.one.elements
  addRow(
    'heap after 20 saves vs 1',
    fmt(growth.many.heapBytes / 1e6, ' MB', 2),
    fmt(growth.one.heapBytes / 1e6, ' MB after 1', 2),
    heapRatio,
    '≤ 1.5×',
    heapRatio <= 1.5,
  )
  addRow(
    'elements after 20 saves vs 1',
    String(growth.many.elements),
    `${growth.one.elements} after 1`,
    elementRatio,
    '≤ 1.5×',
    elementRatio <= 1.5,
  )
  if (process.env.BENCH_VERBOSE) {
    for (const [label, after] of [
      ['after 1 save', growth.one],
      ['after 20 saves', growth.many],
    ] as const) {
      console.log(`${label}: ${after.elements} elements; the stack, bottom first:`)
      for (const screen of after.stack) console.log(`  ${screen.route} ${screen.elements}`)
    }
  }
}

async function starts(url: string): Promise<void> {
  const browser = await launchBrowser()
  try {
    // The floor pages are drawn from the running app and uploaded before the first measurement, so
    // app and floor show the same screens of the same build.
    const copies = await staticScreens(browser, url)
    for (const [name, html] of Object.entries(copies)) {
      await fetch(`${url}/bench/page/${name}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ html }),
      })
    }
    const app = `${url}/`
    const staticSignIn = `${url}/bench-signin.html`
    const staticConsent = `${url}/bench-consent.html`
    const times = {
      signin: [] as number[],
      staticSignin: [] as number[],
      consent: [] as number[],
      staticConsent: [] as number[],
    }
    const warm = { app: [] as number[], floor: [] as number[] }
    // Both keep the first run's result; later runs add only their times.
    let firstLoad: StartResult | undefined
    let warmLoad: StartResult | undefined
    for (let run = 0; run < RUNS; run += 1) {
      // Each run starts from an empty cache: a fresh browser context.
      const returning = await newContext(browser, { consent: true })
      // Gzip sizes are worked out in run 0 alone, because fetching and compressing the bodies is
      // needed once and firstLoad keeps that run.
      const cold = await measureStart(returning, app, 'app-signin', run === 0)
      times.signin.push(cold.ms)
      firstLoad ??= cold
      // Lets a service worker become active before the second visit. Without the wait the warm
      // start could race the worker's installation and be timed half cold. The context stays the
      // same, so cache and storage carry over.
      await settle(returning, app)
      const again = await measureStart(returning, app, 'app-signin', false)
      warm.app.push(again.ms)
      warmLoad ??= again
      await returning.close()

      // A context of its own keeps the app's cache and service worker away from the floor page.
      const floorContext = await newContext(browser, { consent: true })
      times.staticSignin.push((await measureStart(floorContext, staticSignIn, 'static', false)).ms)
      // The second visit in the same context, so the floor of the warm start has a filled cache as
      // well.
      warm.floor.push((await measureStart(floorContext, staticSignIn, 'static', false)).ms)
      await floorContext.close()

      // Without the stored consent the dialog appears. A new context is needed, since the earlier
      // ones were created with it.
      const first = await newContext(browser, { consent: false })
      times.consent.push((await measureStart(first, app, 'app-consent', false)).ms)
      await first.close()
      const consentFloor = await newContext(browser, { consent: false })
      times.staticConsent.push((await measureStart(consentFloor, staticConsent, 'static', false)).ms)
      await consentFloor.close()
    }
    /** A start against its static floor: the ratio of the medians, met at or below `bound`. */
    const startRow = (goal: string, measured: number[], floor: number[], floorNote: string, bound: number) => {
      // Both are times, so a higher ratio is slower: medians of 1,300 ms and 1,000 ms give 1.3,
      // which meets a bound of 1.3.
      const ratio = series(measured).median / series(floor).median
      addRow(
        goal,
        triple(series(measured), ' ms'),
        triple(series(floor), ` ms (${floorNote})`),
        ratio,
        `≤ ${bound}×`,
        ratio <= bound,
      )
    }
    startRow('returning start → "登录" answers a tap', times.signin, times.staticSignin, 'static page painted', 1.3)
    startRow('first start → consent dialog shown', times.consent, times.staticConsent, 'static page painted', 1.5)

    const loadOf = firstScreenLoad(firstLoad!)
    // The verdict rests on bodies compressed here at level 9, so it does not change with the
    // server's encoding; the wire figure beside it does. kB divides by 1024, which makes the limit
    // 61,440 bytes.
    addRow(
      'first screen until the client runs: JS gzip',
      fmt(kB(firstLoad!.gzip.js), ' kB', 1),
      `on the wire ${fmt(kB(loadOf.wireJs), ' kB', 1)} (${loadOf.encodings.join(', ')})`,
      null,
      '≤ 60 kB',
      kB(firstLoad!.gzip.js) <= 60,
    )
    addRow(
      'first screen until the client runs: CSS gzip',
      fmt(kB(firstLoad!.gzip.css), ' kB', 1),
      `on the wire ${fmt(kB(loadOf.wireCss), ' kB', 1)}`,
      null,
      '≤ 15 kB',
      kB(firstLoad!.gzip.css) <= 15,
    )
    addRow(
      'first screen until the client runs: requests',
      String(loadOf.requests),
      `all bytes on the wire ${fmt(kB(loadOf.wireAll), ' kB', 1)}`,
      null,
      '≤ 8',
      loadOf.requests <= 8,
    )

    if (process.env.BENCH_VERBOSE) {
      for (const [label, result] of [
        ['first start', firstLoad!],
        ['warm start', warmLoad!],
      ] as const) {
        console.log(`${label}:`)
        // The list is unfiltered and still holds data: URLs, which is why addresses are cut at 100
        // characters.
        for (const entry of result.requests)
          console.log(
            `  ${entry.status} ${entry.type} ${entry.wireBytes} B ${entry.encoding} ${entry.fromCache ? 'cache ' : ''}${entry.fromServiceWorker ? 'sw ' : ''}${entry.url.slice(0, 100)}`,
          )
      }
    }
    const traffic = warmTraffic(warmLoad!.requests)
    addRow(
      'warm start: revalidations of hashed assets',
      String(traffic.revalidatedHashed),
      `${traffic.revalidated} revalidations in all, ${traffic.toServer} requests to the server, ${traffic.fromServiceWorker} from the service worker`,
      null,
      '0',
      traffic.revalidatedHashed === 0,
    )
    startRow('warm start → "登录" answers a tap', warm.app, warm.floor, 'static page, second visit', 1.1)

    // BENCH_ONLY=start stops here: the starts alone.
    if (process.env.BENCH_ONLY === 'start') return
    await bigDossier(browser, app)

    await saves(browser, app)
  } finally {
    // Also reached by the early return above and by a failed measurement, and it closes contexts
    // that a thrown error left open.
    await browser.close()
  }
}

/** One browser goal alone. */
async function only(goal: (browser: Browser, app: string) => Promise<void>, url: string): Promise<void> {
  const browser = await launchBrowser()
  try {
    await goal(browser, `${url}/`)
  } finally {
    await browser.close()
  }
}

// ---- the server under load ------------------------------------------------------

/** A load run and the share of one core the server used during it. */
type Measured = LoadResult & { cpu: number }

async function serverLoad(server: Awaited<ReturnType<typeof startServer>>, detailOnly: boolean): Promise<void> {
  const { info } = server
  const port = Number(new URL(info.url).port)
  const auth = { authorization: info.authorization }
  // The bare routes get an empty JSON object and no authorization; the API routes carry the token
  // the server reported at its start.
  const targets = {
    bareTiny: { port, path: '/bench/bare/tiny', body: '{}' },
    bareNormal: { port, path: '/bench/bare/normal', body: '{}' },
    bareBig: { port, path: '/bench/bare/big', body: '{}' },
    list: {
      port,
      path: '/api/operations/customer/list',
      body: JSON.stringify({ page: 2, limit: 10, total: 0 }),
      headers: auth,
    },
    normal: { port, path: '/api/operations/customer/detail', body: JSON.stringify(info.normal), headers: auth },
    big: { port, path: '/api/operations/customer/detail', body: JSON.stringify(info.big), headers: auth },
  }
  type Name = keyof typeof targets
  const runs = (names: Name[], clients: number) => {
    // A separate array per name, filled in place by measure, so a set must be measured before it
    // is read.
    const results = Object.fromEntries(names.map((name) => [name, [] as Measured[]])) as Record<Name, Measured[]>
    return { results, clients }
  }
  // Runs interleave (a, b, a, b …) so that a change in the machine's load hits both alike.
  const measure = async (set: ReturnType<typeof runs>, names: Name[], count: number) => {
    for (let run = 0; run < count; run += 1) {
      for (const name of names) {
        const cpuBefore = server.cpuSeconds()
        // Loads run one after another, since two at once would share the server and blur its CPU
        // reading. The 400,000 cap can end a run early: at 200,000 requests a second it takes 2 s.
        // Rates stay right because they use the elapsed time.
        const result = await load(targets[name], set.clients, LOAD_SECONDS, 400_000)
        // CPU seconds over elapsed seconds: 3.2 s used in a 4 s run is 0.8, shown as 80%. Threads
        // of the process count too, so more than 100% is possible.
        set.results[name].push({ ...result, cpu: (server.cpuSeconds() - cpuBefore) / result.seconds })
      }
    }
  }
  const throughput = (results: Measured[]) => series(results.map((result) => result.perSecond))
  const errors = (results: Measured[]) => results.reduce((sum, result) => sum + result.errors, 0)
  const cpu = (results: Measured[]) => Math.round(100 * series(results.map((result) => result.cpu)).median)

  // Issue 13: the detail's cost at 50 clients against a bare route sending the same body.
  const fifty: Name[] = ['bareNormal', 'normal', 'bareBig', 'big']
  const at50 = runs(fifty, 50)
  await measure(at50, fifty, 3)
  for (const [name, bare, target, limit] of [
    ['normal', 'bareNormal', '≤ 3×', 3],
    ['big', 'bareBig', '≤ 5×', 5],
  ] as const) {
    const measured = throughput(at50.results[name])
    const floor = throughput(at50.results[bare])
    // Throughput is the inverse of cost, so the floor is on top: 9,000 bare requests a second
    // against 3,000 make the detail 3 times as dear, just within the limit of 3.
    const cost = floor.median / measured.median
    const bytes = name === 'normal' ? info.bodyBytes.normal : info.bodyBytes.big
    // Any error misses the goal whatever the ratio, because failed answers count in the throughput
    // too and a quick refusal would look like speed.
    addRow(
      `detail of ${name === 'normal' ? 'a normal' : `a ${BIG_COUNT}-record`} dossier (${fmt(kB(bytes), ' kB', 0)}), 50 clients: cost vs bare route`,
      `${triple(measured, ' req/s')}, p50 ${fmt(series(at50.results[name].map((r) => r.p50)).median, ' ms', 1)}, server CPU ${cpu(at50.results[name])}%, ${errors(at50.results[name])} errors`,
      `${triple(floor, ' req/s')}, server CPU ${cpu(at50.results[bare])}%`,
      cost,
      target,
      cost <= limit && errors(at50.results[name]) === 0,
    )
  }

  if (detailOnly) return

  // Issue 12: 200 clients; throughput as a share of a bare route's.
  const twoHundred: Name[] = ['bareTiny', 'list', 'normal']
  const at200 = runs(twoHundred, 200)
  await measure(at200, twoHundred, 3)
  // The tiny answer is the yardstick for both rows, so their shares include the cost of sending
  // larger bodies.
  const bare = throughput(at200.results.bareTiny)
  for (const [name, label, limit] of [
    ['list', 'customer list', 0.2],
    ['normal', 'normal dossier', 0.15],
  ] as const) {
    const measured = throughput(at200.results[name])
    // Here higher is better, the reverse of the cost above: 2,000 of 10,000 requests a second is
    // 0.2 and meets the list's limit.
    const share = measured.median / bare.median
    addRow(
      `${label}, 200 clients for ${LOAD_SECONDS} s: throughput share of a bare route`,
      `${triple(measured, ' req/s')}, p99 ${fmt(series(at200.results[name].map((r) => r.p99)).median, ' ms', 0)}, ${errors(at200.results[name])} errors`,
      `${triple(bare, ' req/s')}, ${errors(at200.results.bareTiny)} errors`,
      share,
      `≥ ${limit}×`,
      share >= limit && errors(at200.results[name]) === 0,
    )
  }
}

// ---- the run -----------------------------------------------------------------------

const started = Date.now()
// Has to come before the server starts, which is pointed at the built folder.
ensureBuilt()
const server = await startServer()
try {
  console.log(
    `stand-in server ${server.info.url}; phone profile CPU ×${PHONE.cpu}, ${PHONE.latencyMs} ms round trip, ${PHONE.downBitsPerSecond / 1e6} Mbps; ${RUNS} runs per start`,
  )
  // BENCH_ONLY=browser or BENCH_ONLY=server runs one half; BENCH_ONLY=saves or =dossier-draw only that goal,
  // BENCH_ONLY=start only the starts of the browser half, BENCH_ONLY=detail only the server's detail at 50 clients.
  const half = process.env.BENCH_ONLY
  if (half === 'saves') await only(saves, server.info.url)
  else if (half === 'dossier-draw') await only(bigDossier, server.info.url)
  else if (half === 'detail') await serverLoad(server, true)
  else {
    // Unset, or set to a name not handled here, BENCH_ONLY runs both halves. With "start" this
    // call returns after the start rows and the next condition skips the server half.
    if (half !== 'server') await starts(server.info.url)
    if (half !== 'browser' && half !== 'start') await serverLoad(server, false)
  }
} finally {
  // Needed on success as well as on failure: a running child keeps this process alive, so the run
  // would not end by itself.
  server.stop()
}
console.log('')
// Reached only if nothing above threw; a failed run ends without a table.
printTable()
console.log(
  `\n${((Date.now() - started) / 1000).toFixed(0)} s; ratios are medians over medians of the same run; nothing is asserted.`,
)
