// Who sees an uploaded picture, and what a discharge record may name as its picture.
import { createHmac } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from './app.ts'
import { hashToken } from './auth/tokens.ts'
import { demoPicturePng } from './demo-picture.ts'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { PICTURE_TTL_SECONDS, pictureKey } from './pictures.ts'
import { startTestServer, type TestServer } from './testing.ts'

const PNG = demoPicturePng(8, 8)
const DAY = 24 * 3600
const SECRET = 'picture-test-secret'
/**
 * The server reads this variable through clock, so a test moves time by adding to it; start sets
 * it back to the real time.
 */
let now = 0
const clock = { nowSeconds: () => now }

const servers: TestServer[] = []
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close()
})

async function start(options: BuildOptions = {}) {
  // The server's clock starts at the real time: a file's age is read from the file system.
  now = Math.floor(Date.now() / 1000)
  // The signing key is fixed here so that a test can compute a signature of its own with SECRET.
  const server = await startTestServer({ clock, pictureSecret: SECRET, ...options })
  servers.push(server)
  return server
}

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url })

/**
 * The address in UOOI010 is signed for the session in these headers, so calls with another login
 * give another address for the same picture.
 */
async function discharge(server: TestServer, headers: Record<string, string>) {
  const reply = await server.post<{ item: { orgOutInfoItem: Record<string, string> } }>(
    'operations/customer/detail',
    await server.customerKeys(headers, DEMO_FULL_CUSTOMER),
    headers,
  )
  return reply.data.item.orgOutInfoItem
}

/**
 * Reads the column past the API, which would hand out a signed address instead of the stored path.
 * The row with the lowest ID is taken to be the one discharge and customerWrite work on.
 */
const storedPicture = (server: TestServer) =>
  (server.db().prepare('SELECT UOOI010 FROM discharge ORDER BY ID LIMIT 1').get() as { UOOI010: string }).UOOI010

describe('a picture address', () => {
  it('from the dossier shows the picture, kept by nobody, and stops answering at sign-out', async () => {
    const server = await start()
    const headers = await server.login('admin')
    const { UOOI010 } = await discharge(server, headers)
    const picture = await get(server, `/${UOOI010}`)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('private, no-store')
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    // The address has not expired yet; it is refused because the session's token hash is part of
    // what was signed.
    await server.post('operator/logout', {}, headers)
    expect((await get(server, `/${UOOI010}`)).statusCode).toBe(403)
  })

  it('from the upload reply shows the new picture; its plain path does not', async () => {
    const server = await start()
    const reply = await server.upload(await server.login('zaiyuan'), PNG)
    const images = reply.data!.images
    expect((await get(server, images.absolutePath)).rawPayload.equals(PNG)).toBe(true)
    expect((await get(server, `/${images.relativePath}`)).statusCode).toBe(403)
  })

  // Each row spoils one thing in an otherwise valid address, or moves the clock. The later expiry,
  // now + 1200, is over the limit of now + 600 and is refused before any signature is compared.
  it.each<[string, (url: URL) => void]>([
    ['without a signature', (url) => (url.search = '')],
    [
      'with a changed signature',
      (url) => {
        const sig = url.searchParams.get('sig')!
        // Changing the first character keeps the length, so the refusal comes from comparing the
        // bytes. The last character would not do: some of its bits are dropped in decoding, and a
        // change there could go unnoticed.
        url.searchParams.set('sig', `${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`)
      },
    ],
    ['with a later expiry', (url) => url.searchParams.set('exp', String(now + PICTURE_TTL_SECONDS * 2))],
    ['for another operator', (url) => url.searchParams.set('op', '2')],
    ['for another picture', (url) => (url.pathname = '/uploads/other.png')],
    ['once expired', () => (now += PICTURE_TTL_SECONDS + 1)],
  ])('is refused %s', async (_case, change) => {
    const server = await start()
    const headers = await server.login('admin')
    // The host is there because URL needs one to parse a path; the request is sent with path and
    // query alone.
    const url = new URL(`/${(await discharge(server, headers)).UOOI010}`, 'http://crm.test')
    change(url)
    const refused = await get(server, `${url.pathname}${url.search}`)
    expect(refused.statusCode).toBe(403)
    expect(refused.headers['cache-control']).toBe('private, no-store')
  })

  it('is refused to an operator of another organisation, even with a signature made for it', async () => {
    const server = await start()
    // The query is cut off, leaving the plain path for a new signature to be made over.
    const own = (await discharge(server, await server.login('admin'))).UOOI010!.split('?')[0]!
    const other = await server.login('zongbu')
    const tokenHash = hashToken(other.authorization!.split(' ')[1]!)
    const operator = server.db().prepare("SELECT ID FROM operators WHERE OA001 = 'zongbu'").get() as { ID: number }
    const expires = now + 60
    // The same four lines that signature() in pictures.ts signs: path, operator, expiry and token
    // hash. With a live session and 60 seconds to run, the upload's organisation is the one thing
    // left to refuse it for.
    const sig = createHmac('sha256', SECRET)
      .update(`/${own}\n${operator.ID}\n${expires}\n${tokenHash}`)
      .digest('base64url')
    expect((await get(server, `/${own}?op=${operator.ID}&exp=${expires}&sig=${sig}`)).statusCode).toBe(403)
  })
})

describe('the picture of a discharge record', () => {
  const customerWrite = async (server: TestServer, headers: Record<string, string>, UOOI010: unknown) => {
    const { ID, CODE } = (await discharge(server, headers)) as Record<string, string>
    const keys = await server.customerKeys(headers, DEMO_FULL_CUSTOMER)
    const [role] = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)).data
    // ID and CODE come after the keys, so those of the existing discharge record win over any of
    // the same name among the customer's keys.
    const payload = { ...keys, ID, CODE, UOOI001: '复查', UOOI010, OAROLEID: role?.ID }
    return server.post('operations/cusOutHospInfo', payload, headers)
  }

  it('sent back as the signed address it came as is stored as its plain path', async () => {
    const server = await start()
    const headers = await server.login('admin')
    const before = storedPicture(server)
    const { UOOI010 } = await discharge(server, headers)
    // Makes sure the address really came back signed; otherwise the write below would prove
    // nothing.
    expect(UOOI010).not.toBe(before)
    expect((await customerWrite(server, headers, UOOI010)).code).toBe(200)
    expect(storedPicture(server)).toBe(before)
  })

  // "own" and "foreign" stand for paths known once the test has uploaded its pictures.
  // "uploads/../../etc/passwd" has the right folder in front, but the rest contains slashes, which
  // pictureName does not accept. The last row has a well-formed name, so it takes the lookup in
  // the uploads table to refuse it.
  it.each([
    ['an empty text', '', 200],
    ['an upload of the organisation', 'own', 200],
    ["another organisation's upload", 'foreign', 400],
    ['a path out of the folder', '../../etc/passwd', 400],
    ['a path out of the folder within it', 'uploads/../../etc/passwd', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['an outside address', 'https://evil.example/x.png', 400],
    ['a name the server never gave', 'uploads/0123456789abcdef0123456789abcdef.png', 400],
  ])('may be %s (%s)', async (_case, given, code) => {
    const server = await start()
    const headers = await server.login('admin')
    const ownPath = (await server.upload(headers, PNG)).data!.images.relativePath
    const foreignPath = (await server.upload(await server.login('zongbu'), PNG)).data!.images.relativePath
    const value = given === 'own' ? ownPath : given === 'foreign' ? foreignPath : given
    const reply = await customerWrite(server, headers, value)
    // The reply's message is passed along so that a failing row shows why the server refused.
    expect(reply.code, reply.msg).toBe(code)
    if (code === 200) expect(storedPicture(server)).toBe(value)
    else expect(reply.msg).toContain('UOOI010')
  })

  it('keeps its upload when the unattached ones are swept', async () => {
    // A sweep every 50 ms gets several turns within the 200 ms waited below.
    const server = await start({ uploadSweepIntervalMs: 50 })
    const headers = await server.login('admin')
    const path = (await server.upload(headers, PNG)).data!.images.relativePath
    await customerWrite(server, headers, path)
    // Two days on, by the server's clock and by the file's own age.
    now += 2 * DAY
    const file = join(server.uploadsDir, path.replace('uploads/', ''))
    utimesSync(file, Date.now() / 1000 - 2 * DAY, Date.now() / 1000 - 2 * DAY)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(existsSync(file)).toBe(true)
    // slice(8) drops "uploads/", as the table holds bare file names. The row has to survive along
    // with the file, because mayViewPicture looks up the organisation there.
    expect(server.db().prepare('SELECT COUNT(*) AS n FROM uploads WHERE NAME = ?').get(path.slice(8))).toEqual({ n: 1 })
    // The clock has moved two days since the first sign-in, so the picture is asked for with a new
    // session.
    const fresh = await server.login('admin')
    expect((await get(server, `/${(await discharge(server, fresh)).UOOI010}`)).statusCode).toBe(200)
  })
})

describe('the key that signs picture addresses', () => {
  it('is generated once beside the database, kept from its owner only, and read again at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'crm-key-'))
    try {
      const dbPath = join(dir, 'crm.sqlite')
      const first = pictureKey(undefined, dbPath)
      const file = `${dbPath}.picture-key`
      // The key is the hex text itself, 64 characters for 32 random bytes, and not the bytes it
      // spells.
      expect(readFileSync(file, 'utf8')).toBe(first.toString('utf8'))
      // The mask 0o077 picks the permission bits of group and others: 0o600 gives 0, while 0o644
      // would give 0o044.
      expect(statSync(file).mode & 0o077).toBe(0)
      expect(pictureKey(undefined, dbPath).equals(first)).toBe(true)
      // A setting wins even though a key file exists by now.
      expect(pictureKey('from-a-setting', dbPath).toString()).toBe('from-a-setting')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
