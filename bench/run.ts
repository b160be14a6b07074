// `npm run bench`: every speed goal of the client and the stand-in server,
// each measured in one run against its floor (a static page of the same
// screen, a bare route answering the same body), several times each, printed
// as min / median / max and the ratio of the medians. It asserts nothing.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { Browser } from '@playwright/test'
import { cpus, loadavg } from 'node:os'
import { CONSENT_KEY } from '../src/app/consentState.ts'
import { DEMO_FULL_CUSTOMER } from '../server/demo.ts'
import {
  PHONE,
  dossierDraw,
  launchBrowser,
  measureStart,
  newContext,
  saveAgainstOpen,
  savesGrowth,
  settle,
  signInToRoles,
  staticScreens,
  type Loaded,
  type StartResult,
} from './browser.ts'
import { audit, CATEGORIES } from './lighthouse.ts'
import { load, type LoadResult } from './load.ts'
import { BENCH_PASSWORD, BIG_COUNT, BIG_CUSTOMER, type BenchServerInfo } from './shared.ts'

/**
 * The same directory is the output of the build in ensureBuilt and, passed on as BENCH_DIST, what
 * the server process serves, so the two cannot drift apart.
 */
const DIST = process.env.BENCH_DIST ?? 'dist'
/**
 * Has to be at least 1. With no runs series gets an empty list, its minimum is undefined, and
 * formatting that throws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/**
 * Length of one load run. The load runs are repeated three times per target whatever RUNS says.
 */
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4)

// ---- the build ---------------------------------------------------------------

function newest(path: string): number {
  // A directory's own time counts along with its entries' times, because deleting or renaming a
  // file changes only the directory. Without it a removed source would not cause a rebuild.
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

/** Builds the client when dist/ is missing or older than its sources. */
function ensureBuilt(): void {
  // The time of index.html stands for the whole build. A missing one counts as 0, older than any
  // source, and so leads to a build.
  const built = existsSync(join(DIST, 'index.html')) ? statSync(join(DIST, 'index.html')).mtimeMs : 0
  const sources = Math.max(newest('src'), newest('public'), newest('index.html'), newest('vite.config.ts'))
  // Equal times count as up to date.
  if (built >= sources) return
  console.log('building the client …')
  // The build's normal output is dropped and its error output passed through. The status is null
  // when the process could not start or was killed by a signal, and the check below treats that as
  // a failure too.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('the build failed')
}

// ---- the server process ------------------------------------------------------

async function startServer(): Promise<{ info: BenchServerInfo; stop(): void; cpuSeconds(): number }> {
  // Both pipes carry meaning: stdout brings the one JSON line with the server's address and keys,
  // and closing stdin is the signal to stop. Error output goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_DIST: DIST, LOG_LEVEL: 'silent' },
  })
  const lines = createInterface({ input: child.stdout! })
  const info = await new Promise<BenchServerInfo>((resolve, reject) => {
    // The first line on stdout is taken as the JSON, so the server process must print nothing
    // before it.
    lines.once('line', (line) => resolve(JSON.parse(line) as BenchServerInfo))
    // Turns a crash during startup into an error instead of an endless wait. Once the line has
    // arrived the promise is settled, and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the bench server ended (${code})`)))
  })
  return {
    info,
    // Ending stdin makes the server close, delete its temporary directory and exit. This returns
    // at once and does not wait for that.
    stop: () => child.stdin!.end(),
    // utime + stime of the server process, from /proc (clock ticks of 1/100 s).
    cpuSeconds: () => {
      // The command name stands in parentheses and may hold spaces, so the split into fields
      // starts after it. Index 0 is then the third field of the stat line, which puts utime (field
      // 14) at index 11 and stime (field 15) at index 12. This needs Linux.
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
 * Needs at least one value. With an even count the median is the mean of the two middle values:
 * 10, 20, 30, 40 gives mid = 2 and (20 + 30) / 2 = 25.
 */
function series(values: number[]): Series {
  // Sorts a copy, so the caller's list keeps its run order. The comparator is needed because the
  // default sort compares numbers as strings and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! }
}

/**
 * One line of the table, with its cells already formatted as strings so that printTable can
 * measure widths without knowing about units.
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
 * Shared by the whole run: the goals append through addRow as they finish, and printTable prints
 * the rows in that order at the end.
 */
const rows: Row[] = []
const fmt = (value: number, unit: string, digits = 0) => `${value.toFixed(digits)}${unit}`
/**
 * The unit is written once, after the maximum: 1, 2 and 3 with ' ms' become "1 / 2 / 3 ms".
 */
const triple = (s: Series, unit: string, digits = 0) =>
  `${fmt(s.min, '', digits)} / ${fmt(s.median, '', digits)} / ${fmt(s.max, unit, digits)}`

/**
 * A null ratio or a null verdict leaves its cell blank, for rows that have no comparable floor or
 * no goal. A missed goal changes the printed text and nothing else; the exit code stays as it is.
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
  // The header takes part in the width calculation, so a column is never narrower than its title.
  const all = [header, ...rows]
  // The key order of the header object is the column order, here and in line() below.
  const widths = (Object.keys(header) as Array<keyof Row>).map((key) => Math.max(...all.map((row) => row[key].length)))
  const line = (row: Row) =>
    (Object.keys(header) as Array<keyof Row>).map((key, i) => row[key].padEnd(widths[i]!)).join(' │ ')
  console.log(line(header))
  // The joint is three characters wide like the ' │ ' between cells, which keeps the rule in step
  // with the columns.
  console.log(widths.map((width) => '─'.repeat(width)).join('─┼─'))
  for (const row of rows) console.log(line(row))
}

// ---- starts under the phone profile ---------------------------------------------

const kB = (bytes: number) => bytes / 1024

/**
 * Sums up one start's network traffic until the client runs. Entries with a data: URL carry their
 * bytes in the URL itself and cost no request, so they are left out.
 */
function firstScreenLoad(result: StartResult) {
  // What the client fetches once it runs (still on its way when it has mounted) is not the first screen's.
  const network = result.requests.filter((entry) => !entry.url.startsWith('data:') && entry.status !== 0)
  // Adds up the bytes as transferred, after any compression. The gzip sizes that the goals are
  // judged by come from the start result instead.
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
  // What is left after taking out answers from the HTTP cache, answers from the service worker and
  // requests with status 0, which had no answer yet.
  const toServer = network.filter((entry) => !entry.fromCache && !entry.fromServiceWorker && entry.status !== 0)
  // The two revalidation counts are subsets of toServer. Vite puts its hashed files under /assets/
  // by default, and such a name changes with the content, so asking again whether the file changed
  // is a wasted round trip.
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
  // Capped at three draws even when RUNS is higher; a smaller RUNS still lowers it.
  for (let run = 0; run < Math.min(RUNS, 3); run += 1) {
    const draw = await dossierDraw(browser, app, BENCH_PASSWORD, BIG_CUSTOMER)
    draws.push(draw.ms)
    parses.push(draw.parseMs)
    // Overwritten on each pass, so the table shows the element count of the last draw.
    elements = draw.elements
  }
  const drawn = series(draws)
  // The floor column holds the time to read and parse the reply, as context. The verdict rests on
  // the fixed limit of 300 ms, hence no ratio.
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
  const growth = await savesGrowth(browser, app, BENCH_PASSWORD, '张桂兰', 20)
  // Both states come from the same savesGrowth call, so the ratio shows growth between save 1 and
  // save 20 and not the size of the page itself.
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

/** A measure against its floor: the ratio of the medians, met at or below `bound`. */
function ratioRow(goal: string, measured: number[], floor: number[], floorNote: string, bound: number): void {
  // The comparison uses the unrounded ratio. Medians of 650 and 500 ms give 1.3 and meet a bound
  // of 1.3, while 652 and 500 give 1.304, which prints as 1.30× and is still a miss.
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

async function starts(browser: Browser, url: string, info: BenchServerInfo): Promise<void> {
  const app = `${url}/`
  // The floor pages are made from the app's own screens, and signInButton goes into the tap used
  // for both the app and its floor, so the two sides wait for the same thing.
  const { pages, signInButton } = await staticScreens(browser, app, info.signedIn)
  // Hands the pages to the server, which keeps them in memory and serves them as
  // /bench-<name>.html. This has to come before the measuring loop, since a page not yet stored is
  // answered with 404.
  for (const [name, html] of Object.entries(pages)) {
    await fetch(`${url}/bench/page/${name}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ html }),
    })
  }
  const tap = { tap: signInButton }
  const times = {
    cold: [] as number[],
    coldMounted: [] as number[],
    warm: [] as number[],
    warmMounted: [] as number[],
    floorCold: [] as number[],
    floorWarm: [] as number[],
    consent: [] as number[],
    floorConsent: [] as number[],
    list: [] as number[],
    listMounted: [] as number[],
    floorList: [] as number[],
  }
  // These three keep the result of the first run, through ??= in the loop, for the rows on sizes
  // and requests. The times are collected from all runs.
  let firstLoad: StartResult | undefined
  let warmLoad: StartResult | undefined
  let listLoad: StartResult | undefined
  // Each start and its floor in turn, each from an empty cache (a fresh browser context), so that a
  // change in the machine's load hits both alike.
  for (let run = 0; run < RUNS; run += 1) {
    // The cold and the warm start share this context, because what the first start leaves in it is
    // what makes the second one warm. It must not be closed between them.
    const returning = await newContext(browser, { consent: true })
    // The gzip sizes are asked for on the first run alone. That is also the run firstLoad keeps,
    // so the size rows below find them there.
    const cold = await measureStart(returning, app, tap, { app: true, gzip: run === 0 })
    times.cold.push(cold.ms)
    times.coldMounted.push(cold.mounted)
    firstLoad ??= cold
    await settle(returning, app)
    const again = await measureStart(returning, app, tap, { app: true })
    times.warm.push(again.ms)
    times.warmMounted.push(again.mounted)
    warmLoad ??= again
    await returning.close()

    // The floor gets the same treatment: first visit, then second visit in one context. The server
    // sends these pages with no-cache, so the second visit still checks back with it.
    const floorContext = await newContext(browser, { consent: true })
    times.floorCold.push((await measureStart(floorContext, `${url}/bench-signin.html`, tap, { app: false })).ms)
    times.floorWarm.push((await measureStart(floorContext, `${url}/bench-signin.html`, tap, { app: false })).ms)
    await floorContext.close()

    // No stored consent here, so the start is timed until the consent dialog shows.
    const first = await newContext(browser, { consent: false })
    times.consent.push((await measureStart(first, app, 'consent', { app: true })).ms)
    await first.close()
    const consentFloor = await newContext(browser, { consent: false })
    times.floorConsent.push(
      (await measureStart(consentFloor, `${url}/bench-consent.html`, 'consent', { app: false })).ms,
    )
    await consentFloor.close()

    // Starts with the signed-in values the server process handed over, so no login falls within
    // the measured time.
    const signedIn = await newContext(browser, { consent: true, signedIn: info.signedIn })
    const list = await measureStart(signedIn, app, 'rows', { app: true })
    times.list.push(list.ms)
    times.listMounted.push(list.mounted)
    listLoad ??= list
    await signedIn.close()
    const listFloor = await newContext(browser, { consent: true, signedIn: info.signedIn })
    times.floorList.push((await measureStart(listFloor, `${url}/bench-list.html`, 'rows', { app: false })).ms)
    await listFloor.close()
  }
  ratioRow(
    'signed-in start → the first ten rows shown',
    times.list,
    times.floorList,
    'static page fetching the same list',
    1.5,
  )
  ratioRow('returning start → "登录" answers a tap', times.cold, times.floorCold, 'static page, tap answered', 1.3)
  // Held against the same floor as the row before, with a looser bound, because mounting is a
  // different moment from the button answering.
  ratioRow('returning start → the app mounted', times.coldMounted, times.floorCold, 'static page, tap answered', 1.5)
  ratioRow('warm start → "登录" answers a tap', times.warm, times.floorWarm, 'static page, second visit', 1.1)
  ratioRow('warm start → the app mounted', times.warmMounted, times.floorWarm, 'static page, second visit', 1.5)
  ratioRow('first start → consent dialog shown', times.consent, times.floorConsent, 'static page, dialog shown', 1.5)
  addRow('signed-in start: the app mounted (no goal)', triple(series(times.listMounted), ' ms'), '', null, '', null)

  // The assertion holds because the loop above has run at least once, which is what RUNS ≥ 1
  // guarantees.
  const loadOf = firstScreenLoad(firstLoad!)
  // The goal is judged on the gzip size, with kB meaning 1024 bytes. The floor column shows what
  // was really transferred and with which encoding.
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
  const listOf = firstScreenLoad(listLoad!)
  addRow(
    'signed-in start until mounted: requests (no goal)',
    String(listOf.requests),
    `all bytes on the wire ${fmt(kB(listOf.wireAll), ' kB', 1)}`,
    null,
    '',
    null,
  )

  if (process.env.BENCH_VERBOSE) {
    for (const [label, result] of [
      ['first start', firstLoad!],
      ['warm start', warmLoad!],
      ['signed-in start', listLoad!],
    ] as const) {
      console.log(`${label}: answered at ${result.ms.toFixed(0)} ms, mounted at ${result.mounted.toFixed(0)} ms`)
      for (const entry of result.timeline)
        console.log(
          `  ${entry.start.toFixed(0).padStart(5)}–${entry.end.toFixed(0).padStart(5)} ms ${entry.name.slice(0, 90)}`,
        )
      for (const entry of result.requests)
        console.log(
          `  ${entry.status} ${entry.type} ${entry.wireBytes} B ${entry.encoding} ${entry.fromCache ? 'cache ' : ''}${entry.fromServiceWorker ? 'sw ' : ''}${entry.url.slice(0, 100)}`,
        )
    }
  }
  // Uses the first run's warm start, not a median, since this is a count of requests and not a
  // time.
  const traffic = warmTraffic(warmLoad!.requests)
  addRow(
    'warm start: revalidations of hashed assets',
    String(traffic.revalidatedHashed),
    `${traffic.revalidated} revalidations in all, ${traffic.toServer} requests to the server, ${traffic.fromServiceWorker} from the service worker`,
    null,
    '0',
    traffic.revalidatedHashed === 0,
  )
}

/** The tap on "登录" until the role list shows, against the login's round trip and one more. */
async function signInRoles(browser: Browser, app: string): Promise<void> {
  const measured: number[] = []
  const floors: number[] = []
  const trips: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const result = await signInToRoles(browser, app, BENCH_PASSWORD)
    measured.push(result.ms)
    floors.push(result.floor)
    trips.push(result.roundTrips)
    if (process.env.BENCH_VERBOSE && run === 0)
      for (const exchange of result.exchanges)
        console.log(`  sign-in ${exchange.path} ${exchange.start.toFixed(0)}–${exchange.end.toFixed(0)} ms`)
  }
  // The verdict takes the worst run: trips of 2, 2 and 3 miss the goal even though the median is
  // 2. The ratio of the times in the row is for information.
  const most = Math.max(...trips)
  addRow(
    `sign-in: tap "登录" → role screen (${most} round trips at most)`,
    triple(series(measured), ' ms'),
    triple(series(floors), ' ms (the login round trip plus one)'),
    series(measured).median / series(floors).median,
    '≤ 2 round trips',
    most <= 2,
  )
}

/** Saving the master record until the fresh record shows, against opening the same dossier from the list. */
async function saveOpen(browser: Browser, app: string, info: BenchServerInfo): Promise<void> {
  const opens: number[] = []
  // Within this function the name hides the goal function saves declared above.
  const saves: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const result = await saveAgainstOpen(browser, app, info.signedIn, DEMO_FULL_CUSTOMER, run)
    opens.push(result.open)
    saves.push(result.save)
    if (process.env.BENCH_VERBOSE && run === 0) {
      console.log(`save: the fresh record shown ${result.save.toFixed(0)} ms after the tap`)
      for (const exchange of result.exchanges)
        console.log(`  save ${exchange.path} ${exchange.start.toFixed(0)}–${exchange.end.toFixed(0)} ms`)
    }
  }
  ratioRow('save → the fresh record shown', saves, opens, "the same dossier's open from the list", 1.3)
}

/** Lighthouse's mobile audit of the sign-in screen and of a signed-in start's list. */
async function lighthouseAudits(app: string, info: BenchServerInfo): Promise<string[]> {
  // The consent flag is stored as the bare text true, while the signed-in values are JSON-encoded,
  // so a string among them keeps its quotes.
  const stored = Object.fromEntries([
    [CONSENT_KEY, 'true'],
    ...Object.entries(info.signedIn).map(([key, value]) => [key, JSON.stringify(value)]),
  ]) as Record<string, string>
  const notes: string[] = []
  for (const [label, signedIn] of [
    ['sign-in screen', false],
    ['signed-in list', true],
  ] as const) {
    // The sign-in screen is audited with consent alone, so the consent dialog does not stand in
    // its place.
    const result = await audit(app, signedIn ? stored : { [CONSENT_KEY]: 'true' })
    const scores = CATEGORIES.map((name) => result.scores[name])
    // The floor column lists the category names in the order of the scores, as a key to reading
    // them.
    addRow(
      `Lighthouse mobile: ${label}`,
      scores.join(' / '),
      CATEGORIES.join(' / '),
      null,
      '100 in all four',
      scores.every((score) => score === 100),
    )
    // Collected here and printed after the table, where long texts do not stretch the columns.
    if (result.failing.length > 0) notes.push(`${label}: ${result.failing.join('; ')}`)
  }
  return notes
}

// ---- the server under load ------------------------------------------------------

/** A load run and the share of one core the server used during it. */
type Measured = LoadResult & { cpu: number }

/**
 * Drives the server with load() and compares throughput with bare routes, which send stored bytes
 * without working them out per request. With detailOnly it stops after the 50-client part.
 */
async function serverLoad(server: Awaited<ReturnType<typeof startServer>>, detailOnly: boolean): Promise<void> {
  const { info } = server
  const port = Number(new URL(info.url).port)
  const auth = { authorization: info.authorization }
  // The bare normal and big routes answer the very bytes the detail route gave for these two
  // customers at startup, so the difference between the pairs is the work of producing the answer.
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
    const results = Object.fromEntries(names.map((name) => [name, [] as Measured[]])) as Record<Name, Measured[]>
    return { results, clients }
  }
  // Runs interleave (a, b, a, b …) so that a change in the machine's load hits both alike.
  const measure = async (set: ReturnType<typeof runs>, names: Name[], count: number) => {
    for (let run = 0; run < count; run += 1) {
      for (const name of names) {
        // CPU time is read just before and just after the load and divided by the seconds the load
        // really took: 3.2 CPU seconds in a 4 second run give 0.8, printed as 80%.
        const cpuBefore = server.cpuSeconds()
        // The cap of 400,000 requests can end a run before LOAD_SECONDS is over. The rate stays
        // right, because load() divides by the elapsed time.
        const result = await load(targets[name], set.clients, LOAD_SECONDS, 400_000)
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
    // Cost is the floor's throughput over the measured one, so higher is worse: 6,000 req/s bare
    // against 2,000 req/s gives 3, just within the limit for the normal dossier.
    const cost = floor.median / measured.median
    const bytes = name === 'normal' ? info.bodyBytes.normal : info.bodyBytes.big
    // One error in any of the three runs misses the goal, however good the throughput, since
    // failed answers can come faster than real ones.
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
  // The tiny bare answer is the yardstick for both rows below, so here the share also includes the
  // cost of sending a larger body.
  const bare = throughput(at200.results.bareTiny)
  for (const [name, label, limit] of [
    ['list', 'customer list', 0.2],
    ['normal', 'normal dossier', 0.15],
  ] as const) {
    const measured = throughput(at200.results[name])
    // The other way up from the cost above: 2,000 req/s against 10,000 bare gives 0.2, and higher
    // is better, so the limit is a lower bound.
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

/** The browser's goals by name, in the order they run. */
const BROWSER_GOALS: Record<string, (browser: Browser, app: string, info: BenchServerInfo) => Promise<void>> = {
  // starts builds its own paths from a URL without a trailing slash, while the other goals take
  // the app's address with it.
  start: (browser, app, info) => starts(browser, app.replace(/\/$/, ''), info),
  signin: signInRoles,
  save: saveOpen,
  'dossier-draw': bigDossier,
  saves,
}

const started = Date.now()
// Has to come before the server starts, which is given this directory to serve.
ensureBuilt()
const server = await startServer()
const notes: string[] = []
// The finally below stops the server process even when a goal throws. The error then goes on up
// and the table is not printed.
try {
  console.log(
    `stand-in server ${server.info.url}; phone profile CPU ×${PHONE.cpu}, ${PHONE.latencyMs} ms round trip, ${PHONE.downBitsPerSecond / 1e6} Mbps, 390×844; ${RUNS} runs per measure; load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')} on ${cpus().length} cores`,
  )
  // BENCH_ONLY names one part: a browser goal (start, signin, save, dossier-draw, saves), lighthouse,
  // browser (every browser goal and Lighthouse), server (the load runs) or detail (the detail at 50 clients).
  const only = process.env.BENCH_ONLY
  const app = `${server.info.url}/`
  // With BENCH_ONLY set to lighthouse, server or detail this list is empty and no browser is
  // launched.
  const goals = Object.entries(BROWSER_GOALS).filter(([name]) => !only || only === 'browser' || only === name)
  if (goals.length > 0) {
    const browser = await launchBrowser()
    try {
      // One goal after another, so that they do not compete for the machine and disturb each
      // other's times.
      for (const [, goal] of goals) await goal(browser, app, server.info)
    } finally {
      await browser.close()
    }
  }
  if (!only || only === 'browser' || only === 'lighthouse') notes.push(...(await lighthouseAudits(app, server.info)))
  // The server is loaded last, after the browser is closed, so neither takes CPU time from the
  // other's measurement.
  if (only === 'detail') await serverLoad(server, true)
  else if (!only || only === 'server') await serverLoad(server, false)
} finally {
  server.stop()
}
console.log('')
printTable()
for (const note of notes) console.log(`\nwhat costs Lighthouse points, ${note}`)
console.log(
  `\n${((Date.now() - started) / 1000).toFixed(0)} s; load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}; ratios are medians over medians of the same run; nothing is asserted.`,
)
