/*
 * Checks what the write endpoints store, refuse and hand back, by driving one started test server
 * over its own requests. A typical case signs in, finds or creates a customer, posts a payload
 * under an audit envelope, and then reads the customer's dossier or a raw database row to see the
 * effect. The server, its database and the sign-ins are shared by the whole run, so rows pile up
 * from case to case. The sign-ins must be in place before a payload is built or a customer looked
 * up, which is why the case tables hold functions and user names rather than ready values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER, DEMO_HEAD_CUSTOMERS } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

/**
 * The dossier as the assertions read it. In `orgInfoInList` a plan without content carries an
 * empty array as its `item`, not null or a missing member; once content is recorded, the same
 * place holds an object.
 */
type Doc = Record<string, unknown> & {
  item: Record<string, unknown>
  orgInfoInList: Array<{ planItem: Record<string, unknown>; item: Record<string, unknown> | [] }>
  orgInfoHealthList: Array<Record<string, unknown>>
  medInfoList: Record<string, Array<Record<string, unknown>>>
}

/**
 * One user's request headers and role IDs. The roles keep the order the server returned them in,
 * because `write` picks one by position.
 */
interface Signed {
  headers: Record<string, string>
  roles: number[]
}

let server: TestServer
/**
 * Filled by the first `beforeAll`, so it is still empty while `describe` bodies and `it.each`
 * tables are evaluated. Tables therefore name a user as text and look the sign-in up inside the
 * test. The `who = signed.admin` defaults work because a default parameter is evaluated at each
 * call.
 */
const signed: Record<string, Signed> = {}

/**
 * The role request needs the headers of the login before it, so the two calls cannot run side by
 * side.
 */
async function signIn(userName: string): Promise<Signed> {
  const headers = await server.login(userName)
  const roles = await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)
  return { headers, roles: roles.data.map((role) => role.ID) }
}

/**
 * Searches by customer name and takes the first row of the first page, so the name should be
 * unique among what `who` can see. The row's own `CODE` becomes `UOGDCODE`, the member under which
 * dependent records refer to the master record.
 */
async function keysOf(name: string, who = signed.admin) {
  const reply = await server.post<{ list: Array<Record<string, string>> }>(
    'operations/customer/list',
    { page: 1, limit: 10, total: 0, UOGD002: name },
    who?.headers,
  )
  const row = reply.data.list[0]
  // Stops at the missing name; without this a later request would be refused for its keys, which
  // says less about the cause.
  if (!row) throw new Error(`no customer ${name}`)
  return { UCODE: row.UCODE ?? '', UOGDCODE: row.CODE ?? '' }
}

/** A write as the client sends it: the payload under the audit envelope of the given role. */
function write(path: string, payload: Record<string, unknown>, who: Signed | undefined = signed.admin, role = 0) {
  // The envelope is spread after the payload, so its members win: a payload cannot set `OAROLEID`,
  // `OAID` or `ORGID` through this helper. A test that needs its own `OAROLEID` has to call
  // `server.post` directly. The refusal codes are left to the caller, since nothing is asserted
  // here.
  return server.post<{ CODE: string; ID: number }>(
    path,
    {
      ...payload,
      STATUS: 1,
      ISDELETE: 0,
      OAID: 999,
      OTIME: 1,
      OS: 'test',
      OORGID: 1,
      ORGID: 1,
      OAROLEID: who?.roles[role],
      OIP: '未获取',
    },
    who?.headers,
  )
}

/**
 * Asserts the reply itself and shows the server's message on failure, so callers can go straight
 * to the dossier's members. It reads as `admin` unless told otherwise, even after a write by
 * another user.
 */
async function detailOf(keys: { UCODE: string; UOGDCODE: string }, who = signed.admin): Promise<Doc> {
  const reply = await server.post<{ item: Doc }>('operations/customer/detail', keys, who?.headers)
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.item
}

// Runs ahead of the `beforeAll` hooks inside the `describe` blocks, which already need the server
// and the sign-ins.
beforeAll(async () => {
  server = await startTestServer()
  for (const user of ['admin', 'zaiyuan', 'dianhua', 'yizhu', 'zongbu']) signed[user] = await signIn(user)
})
afterAll(() => server.close())

type Keys = { UCODE: string; UOGDCODE: string }

let customers = 0
/** A customer of the test's own, with nothing but a master record, so that no test builds on another's writes. */
async function freshCustomer(): Promise<Keys> {
  // Counting up first gives the first customer `USER-writes-1` and `UOGD-writes-1`. The counter is
  // never reset, because the customers stay in the shared database and a reused code would collide
  // with an earlier one.
  customers += 1
  const keys = { UCODE: `USER-writes-${customers}`, UOGDCODE: `UOGD-writes-${customers}` }
  const reply = await write('operations/customer/add', {
    CODE: keys.UOGDCODE,
    UCODE: keys.UCODE,
    UOGD002: `新客户${customers}`,
  })
  expect(reply.code, reply.msg).toBe(200)
  return keys
}

/** Writes as the customer-service supervisor and reads the dossier afterwards. */
async function written(path: string, payload: Record<string, unknown>, keys: Keys) {
  // No user or role is passed, so the write goes out as `admin` under the role at position 0. It
  // suits only writes that should succeed; refusals are checked through `write`.
  const reply = await write(path, payload)
  expect(reply.code, reply.msg).toBe(200)
  return { reply, doc: await detailOf(keys) }
}

describe('writes of the customer service desk, each on a dossier of its own', () => {
  it('basic information: multi-choice lists stored as comma-joined text; an update under its code changes only the members sent', async () => {
    const keys = await freshCustomer()
    const code = 'UI202405011000001I123'
    const added = await written(
      'operations/customer/updInfo',
      { ...keys, CODE: code, TYPE: 1, UI001: '王芳', UI004: '2', UI009: ['1', '99'], UI010: ['5'] },
      keys,
    )
    expect(added.reply.data.CODE).toBe(code)
    // The list `['1', '99']` is stored as `1,99`, and its readable twin joins the labels with `、`
    // instead of a comma.
    expect(added.doc.infoItem).toMatchObject({
      UI009: '1,99',
      UI009_VALUE: '吸烟史、其他',
      UI010_VALUE: '忌口',
      UI004_VALUE: '已婚',
    })
    // The same `CODE` turns this into an update. Only `UI004` is sent, so its label moves from 已婚
    // to 离异 while `UI001` and `UI009` must keep what the first write stored.
    const { doc } = await written('operations/customer/updInfo', { ...keys, CODE: code, TYPE: 1, UI004: '3' }, keys)
    expect(doc.infoItem).toMatchObject({ UI001: '王芳', UI004_VALUE: '离异', UI009: '1,99' })
  })

  // Each row brings its own check, called with the dossier and the code the server answered with.
  // Only the first row looks at the code; the others leave that argument out.
  it.each([
    [
      'family information with a position-stored picker, TYPE as text',
      'operations/customer/updInfo',
      { CODE: '', TYPE: '2', UIF005: 0, UIF009: 3, UIF006: '99' },
      (doc: Doc, code: string) => {
        // The row sends an empty `CODE`, so the server draws one: `UIF`, fourteen digits, at least
        // one more digit, an `I` and three closing digits.
        expect(code).toMatch(/^UIF\d{14}\d+I\d{3}$/)
        // `UIF005` was sent as the number 0 and must still get its label 无; treating 0 as "not
        // filled in" would lose it.
        expect(doc.familyInfoItem).toMatchObject({
          UIF005_VALUE: '无',
          UIF006_VALUE: '其他',
          UIF009_VALUE: '偶有矛盾，但关系融洽',
        })
      },
    ],
    [
      'arrival information',
      'operations/customer/updInfo',
      { TYPE: 3, UICO001: '4', UICO002: '0', UICO003: '周医生' },
      (doc: Doc) => expect(doc.comeOrgInfoItem).toMatchObject({ UICO001_VALUE: '本院员工', UICO002_VALUE: '无' }),
    ],
    [
      'in-hospital information with its nature',
      'operations/cusInHospInfo',
      { CODE: '', UOI001: '李建国', UOI010: '2024-05-01 08:00:00', UOI015: '2' },
      (doc: Doc) => expect(doc.orgInfoItem).toMatchObject({ UOI001: '李建国', UOI015_VALUE: 'B类' }),
    ],
    [
      'discharge information with a picture path',
      'operations/cusOutHospInfo',
      { CODE: '', UOOI001: '恢复良好', UOOI010: 'uploads/demo-discharge.png' },
      (doc: Doc) =>
        expect(doc.orgOutInfoItem).toMatchObject({
          UOOI001: '恢复良好',
          UOOI010: expect.stringMatching(/^uploads\/demo-discharge\.png\?op=/),
        }),
    ],
  ] as const)('%s', async (_name, path, payload, check) => {
    const keys = await freshCustomer()
    const { reply, doc } = await written(path, { ...keys, ...payload }, keys)
    check(doc, reply.data.CODE)
  })

  it('an in-hospital plan shows without content, then with the content recorded under it', async () => {
    const keys = await freshCustomer()
    const plan = await written(
      'operations/inHospCustSer/addPlan',
      { ...keys, CODE: '', UOIINP001: '头痛', UOIINP002: '无', UOIINP003: 1714521600, UOIINP004: '观察', UOIINP005: 3 },
      keys,
    )
    expect(plan.doc.orgInfoInList).toHaveLength(1)
    // 1714521600 is midnight UTC on 2024-05-01, and the plan shows it as a date without a time.
    // The empty array is the state before any content exists.
    expect(plan.doc.orgInfoInList[0]).toMatchObject({
      planItem: { UOIINP005_VALUE: '普通', UOIINP003_VALUE: '2024-05-01' },
      item: [],
    })
    // Content is tied to its plan by the numeric `ID` from the plan's reply, not by the plan's
    // code.
    const content = await written(
      'operations/inHospCustSer/addOrUpd',
      {
        ...keys,
        UOIINPID: plan.reply.data.ID,
        CODE: '',
        UOIIN001: '讲解用药',
        UOIIN004: '2024-05-02 08:00:00',
        UONI002: '',
      },
      keys,
    )
    expect(content.reply.data.CODE).toMatch(/^UOIIN/)
    expect(content.doc.orgInfoInList[0]?.item).toMatchObject({ UOIIN001: '讲解用药', CODE: content.reply.data.CODE })
  })

  it('the discharge time and then the settlement time, each one member of the master record', async () => {
    const keys = await freshCustomer()
    // For the master record itself the customer's code travels as `CODE`; the `UOGDCODE` member is
    // for records that hang below it.
    const master = { CODE: keys.UOGDCODE, UCODE: keys.UCODE }
    const out = await written('operations/inHospCustSer/updOutTime', { ...master, UOGD023: 1714550400 }, keys)
    // 1714550400 is 08:00 UTC on 2024-05-01 and reads 16:00, so the readable time is eight hours
    // ahead of UTC, while the number is stored unchanged.
    expect(out.doc.item).toMatchObject({ UOGD023: 1714550400, UOGD023_VALUE: '2024-05-01 16:00:00' })
    const settled = await written('operations/updDisSettTime', { ...master, UOGD024: 1714554000 }, keys)
    // The settlement write does not mention `UOGD023`, and the discharge time from the step before
    // must survive it.
    expect(settled.doc.item).toMatchObject({ UOGD023: 1714550400, UOGD024_VALUE: '2024-05-01 17:00:00' })
  })

  it('two health visits under two codes, newest first', async () => {
    const keys = await freshCustomer()
    const first = await written(
      'operations/addHealthVisitInfo',
      { ...keys, UOHVI001: '随访', UOHVI002: '复查', UOHVI003: 1714608000, UOHVI004: '已预约' },
      keys,
    )
    expect(first.doc.orgInfoHealthList[0]).toMatchObject({ UOHVI003_VALUE: '2024-05-02' })
    const { doc } = await written(
      'operations/addHealthVisitInfo',
      { ...keys, UOHVI001: '二次随访', UOHVI002: '无', UOHVI003: 1714694400, UOHVI004: '无' },
      keys,
    )
    // The second visit is later both in writing order and in its `UOHVI003`, so the expected order
    // fits a sort by either.
    expect(doc.orgInfoHealthList.map((v) => v.UOHVI001)).toEqual(['二次随访', '随访'])
    // Neither write sent a code, so the server has to draw two different ones; a repeated code
    // would make the set smaller than 2.
    expect(new Set(doc.orgInfoHealthList.map((v) => v.CODE)).size).toBe(2)
  })

  it('the master record as the customer-service editor sends it leaves the discharge time and insurance alone', async () => {
    const keys = await freshCustomer()
    // Stores a real discharge time first, so that the 0 sent by the next write has something it
    // could overwrite.
    await written(
      'operations/inHospCustSer/updOutTime',
      { CODE: keys.UOGDCODE, UCODE: keys.UCODE, UOGD023: 1714550400 },
      keys,
    )
    // The payload carries `UOGD023` and `UOGD025` on purpose. The endpoint must accept the write
    // with 200 and pass over these two members, not refuse the whole record.
    const { doc } = await written(
      'operations/customer/upd',
      {
        CODE: keys.UOGDCODE,
        UCODE: keys.UCODE,
        UOGD002: DEMO_EMPTY_CUSTOMER,
        UOGD003: 2,
        UOGD013: 1,
        UOGD030: 3,
        UOGD014: '改',
        UOGD023: 0,
        UOGD025: '5',
      },
      keys,
    )
    expect(doc.item).toMatchObject({
      UOGD002: DEMO_EMPTY_CUSTOMER,
      UOGD003_VALUE: '女',
      UOGD013_VALUE: '初诊',
      UOGD030_VALUE: '体检转复诊',
      UOGD014: '改',
    })
    // Discharge time and insurance are not the master editor's to change.
    expect(doc.item.UOGD023).toBe(1714550400)
    expect(doc.item.UOGD025).not.toBe('5')
  })

  it('records the writer from the token, not from the payload', async () => {
    const keys = await freshCustomer()
    const { doc } = await written('operations/customer/updInfo', { ...keys, CODE: '', TYPE: 1, UI001: '王芳' }, keys)
    const me = await server.post<{ ID: number }>('operator/me', {}, signed.admin?.headers)
    // `write` sent `OAID` 999 and `ORGID` 1. The stored values are instead the signed-in
    // operator's ID and organisation 2.
    expect(doc.infoItem).toMatchObject({ OAID: me.data.ID, ORGID: 2, OAID_VALUE: '王晓明' })
  })

  it('refuses a second profile record of the same kind under a new code', async () => {
    const keys = await freshCustomer()
    const first = await written('operations/customer/updInfo', { ...keys, CODE: '', TYPE: 1, UI001: '王芳' }, keys)
    const reply = await write('operations/customer/updInfo', { ...keys, CODE: 'UI-second', TYPE: 1, UI001: 'x' })
    // A customer holds one record per profile kind, unlike health visits, which may repeat. A
    // different code for the same `TYPE` is a conflict and must neither replace the first record
    // nor add a second.
    expect(reply.code).toBe(409)
    expect((await detailOf(keys)).infoItem).toMatchObject({ CODE: first.reply.data.CODE, UI001: '王芳' })
  })
})

describe('writes of the medical assistant desk', () => {
  // One existing customer serves the whole block, so records from earlier cases are still there in
  // later ones. Assertions look for the code just written rather than for a list of a certain
  // length, apart from the first case, which reads the head of the clinical list.
  let keys: { UCODE: string; UOGDCODE: string }
  beforeAll(async () => {
    keys = await keysOf('王建华')
  })

  it('adds a clinical item whose second follow-up reads "null" until written, then updates only the members sent', async () => {
    // The final 1 selects `admin`'s second role. The amount `0.00` is accepted on a clinical item,
    // whereas the ancillary records refuse anything below 0.01.
    const added = await write(
      'operations/medicalAssistant/clinical/addOrUpd',
      {
        ...keys,
        UOMCI001: 8,
        UOMCI002: '感冒',
        UOMCI005: '0.00',
        UOMCI006: 3,
        UOMCI008: '2024-05-01 08:00:00',
        UOMCI010: '回访一',
        UOMCI011: '好转',
        UONI002: 0,
      },
      signed.admin,
      1,
    )
    expect(added.code, added.msg).toBe(200)
    expect(added.data.CODE).toMatch(/^UOMCI/)
    const stored = (await detailOf(keys)).medInfoList.clinicalList?.[0]
    // `UOMCI012` and `UOMCI013` come back as the four-letter text `null`, not as a null value, and
    // the unset flag `UOMCI014` reads 否.
    expect(stored).toMatchObject({
      UOMCI001_VALUE: '李建国',
      UOMCI006_VALUE: '已住院',
      UOMCI012: 'null',
      UOMCI013: 'null',
      UOMCI014_VALUE: '否',
    })

    // The first follow-up goes back exactly as stored. `dianhua` may not change it, so a different
    // text in `UOMCI010` or `UOMCI011` would get the update refused.
    const followUp = {
      ...keys,
      CODE: added.data.CODE,
      UOMCI010: '回访一',
      UOMCI011: '好转',
      UOMCI012: '回访二',
      UOMCI013: '痊愈',
      UOMCI014: 1,
    }
    expect((await write('operations/medicalAssistant/clinical/addOrUpd', followUp, signed.dianhua)).code).toBe(200)
    const item = await server.post<{ item: Record<string, unknown> }>(
      'operations/medicalAssistant/clinical/getItem',
      { CODE: added.data.CODE },
      signed.dianhua?.headers,
    )
    // The diagnosis was not sent and stays. `OAID_VALUE` now names the user of this update, not
    // the one who added the item.
    expect(item.data.item).toMatchObject({
      UOMCI002: '感冒',
      UOMCI012: '回访二',
      UOMCI014_VALUE: '是',
      OAID_VALUE: '张伟',
    })
  })

  // Path, dossier list and database table are spelled out per row because they cannot be derived
  // from one another: `ultraSoundRoom` in the path becomes `ultrasoundRoomList` and
  // `ultrasound_room_items`. The amount `0.01` in that row is the smallest one allowed.
  it.each([
    ['inspection', 'inspectionList', 'inspection_items', { UOMII001: '血常规', UOMII003: '12.5' }],
    ['radiological', 'radiologicalList', 'radiological_items', { UOMRI001: 'DR', UOMRI004: 5 }],
    ['ultraSoundRoom', 'ultrasoundRoomList', 'ultrasound_room_items', { UOMURI003: 'B超', UOMURI004: '0.01' }],
    ['rehabilitation', 'rehabilitationList', 'rehabilitation_items', { UOMREI001: '理疗', UOMREI002: '80' }],
    ['pharmacy', 'pharmacyList', 'pharmacy_items', { UOMPI001: '', UOMPI004: '30' }],
  ])('adds and deletes a %s record, keeping the deleted row', async (path, list, table, fields) => {
    const added = await write(`operations/medicalAssistant/${path}/addOrUpd`, { ...keys, ...fields }, signed.yizhu)
    expect(added.code, added.msg).toBe(200)
    expect((await detailOf(keys)).medInfoList[list]?.map((r) => r.CODE)).toContain(added.data.CODE)

    const del = { ...keys, CODE: added.data.CODE }
    expect((await write(`operations/medicalAssistant/${path}/del`, del, signed.dianhua)).code).toBe(200)
    expect((await detailOf(keys)).medInfoList[list]?.map((r) => r.CODE)).not.toContain(added.data.CODE)
    // A repeated delete gets 404, so a row marked as deleted counts as absent for the endpoint
    // although it is still in the table.
    expect((await write(`operations/medicalAssistant/${path}/del`, del, signed.dianhua)).code).toBe(404)
    // The deleted row stays in its table, marked.
    expect(server.db().prepare(`SELECT ISDELETE FROM ${table} WHERE CODE = ?`).get(added.data.CODE)).toEqual({
      ISDELETE: 1,
    })
  })

  it('writes the goal of the medical-assistant editor against its own list', async () => {
    const reply = await write('operations/customer/upd', {
      CODE: keys.UOGDCODE,
      UCODE: keys.UCODE,
      UOGD013: 1,
      UOGD015: 9,
      UOGD011: '复诊',
      UOGD018: '123',
      UOGD019: '',
    })
    expect(reply.code, reply.msg).toBe(200)
    // `UOGD013` 1 reads 其他 here, but 初诊 after the customer-service editor's write. Both go out
    // under the same role, so the role is not what selects the list of labels. The name was not
    // sent and must stay.
    expect((await detailOf(keys)).item).toMatchObject({
      UOGD002: '王建华',
      UOGD013_VALUE: '其他',
      UOGD015_VALUE: '吴敏',
      UOGD018: '123',
    })
  })

  it('links a notice and a loss-user record to a clinical item', async () => {
    const clinical = await write(
      'operations/medicalAssistant/clinical/addOrUpd',
      { ...keys, UOMCI005: 0, UOMCI002: '流失' },
      signed.yizhu,
    )
    const notice = await write(
      'operations/notice/add',
      {
        ...keys,
        UOMCI002: '流失',
        UON001: 1,
        UON002: clinical.data.CODE,
        UON003: 1,
        UON004: 8,
        UONI001: 1,
        UONI002: 8,
        UONI003: 0,
        UONI004: '',
      },
      signed.yizhu,
    )
    expect(notice.code, notice.msg).toBe(200)
    const stored = server.db().prepare('SELECT * FROM notices WHERE CODE = ?').get(notice.data.CODE) as Record<
      string,
      unknown
    >
    // The payload named operator 1 in `UONI001`, yet the row must hold the writer's own ID there,
    // the same as in `OAID`. `UONCODE` repeats the notice's code.
    expect(stored).toMatchObject({
      UONCODE: notice.data.CODE,
      UON002: clinical.data.CODE,
      UONI001: stored.OAID,
      UONI002: 8,
    })
    const loss = await write(
      'operations/lossUser/add',
      { ...keys, UOMCICODE: clinical.data.CODE, UOLU001: '2024-05-01 08:00:00', UOLU002: 1, UOLU006: 0 },
      signed.yizhu,
    )
    expect(loss.code, loss.msg).toBe(200)
    expect(loss.data.CODE).toMatch(/^UOLU/)
    // The customer keys are valid, so the 404 comes from the clinical code that matches no item.
    const badLoss = await write('operations/lossUser/add', { ...keys, UOMCICODE: 'UOMCI-none' }, signed.yizhu)
    expect(badLoss.code).toBe(404)
  })
})

describe('permission refusals by the chosen role', () => {
  let keys: { UCODE: string; UOGDCODE: string }
  let clinicalCode: string
  // Creates an item as `yizhu`, because `dianhua` may update a clinical item but not add one. The
  // table needs both: without a `CODE` the same path is refused for `dianhua`, and with this code
  // and `UOMCI012` it is allowed.
  beforeAll(async () => {
    keys = await keysOf('刘玉梅')
    clinicalCode = (
      await write('operations/medicalAssistant/clinical/addOrUpd', { ...keys, UOMCI005: '10' }, signed.yizhu)
    ).data.CODE
  })

  // [user, role position, path, allowed, payload]
  const cases: Array<[string, number, string, boolean, () => Record<string, unknown>]> = [
    ['zaiyuan', 0, 'operations/customer/updInfo', false, () => ({ ...keys, TYPE: 1 })],
    ['zaiyuan', 0, 'operations/cusInHospInfo', true, () => ({ ...keys, UOI001: 'x' })],
    ['zaiyuan', 0, 'operations/cusOutHospInfo', true, () => ({ ...keys, UOOI001: 'x' })],
    ['zaiyuan', 0, 'operations/inHospCustSer/addPlan', false, () => ({ ...keys })],
    ['zaiyuan', 0, 'operations/inHospCustSer/updOutTime', false, () => ({ CODE: keys.UOGDCODE, UOGD023: 1 })],
    ['dianhua', 0, 'operations/addHealthVisitInfo', false, () => ({ ...keys })],
    ['dianhua', 0, 'operations/customer/upd', false, () => ({ CODE: keys.UOGDCODE, UOGD011: 'x' })],
    ['dianhua', 0, 'operations/medicalAssistant/clinical/addOrUpd', false, () => ({ ...keys, UOMCI005: '1' })],
    [
      'dianhua',
      0,
      'operations/medicalAssistant/clinical/addOrUpd',
      true,
      () => ({ ...keys, CODE: clinicalCode, UOMCI012: 'x' }),
    ],
    ['yizhu', 0, 'operations/medicalAssistant/pharmacy/addOrUpd', true, () => ({ ...keys, UOMPI004: '1' })],
    ['yizhu', 0, 'operations/cusInHospInfo', false, () => ({ ...keys })],
    ['admin', 1, 'operations/addHealthVisitInfo', false, () => ({ ...keys })],
    ['admin', 0, 'operations/addHealthVisitInfo', true, () => ({ ...keys })],
  ]

  // `payload()` is called here and not in the table, since `keys` and `clinicalCode` are set only
  // after the table is built. The two last rows send the same request as the same user and differ
  // in role position alone, so permission follows the chosen role, not the sum of a user's roles.
  it.each(cases)('%s with role %i on %s: allowed %s', async (user, role, path, allowed, payload) => {
    const reply = await write(path, payload(), signed[user], role)
    if (allowed) expect(reply.code, reply.msg).toBe(200)
    else {
      expect(reply.code).toBe(403)
      expect(reply.msg).toMatch(/无权/)
    }
  })

  it("refuses a role that is not the operator's own", async () => {
    const foreignRole = signed.admin?.roles[0]
    // Posts without `write`, whose envelope would replace the foreign `OAROLEID` with one of
    // `zaiyuan`'s own.
    const reply = await server.post(
      'operations/cusInHospInfo',
      { ...keys, OAROLEID: foreignRole },
      signed.zaiyuan?.headers,
    )
    expect(reply.code).toBe(403)
    expect(reply.msg).toMatch(/角色/)
  })

  it('refuses master-record writes from the head organisation even with "101"', async () => {
    // The customer is looked up with `zongbu`'s own sign-in, so the 403 is not a matter of a
    // customer out of its sight.
    const head = await keysOf(DEMO_HEAD_CUSTOMERS[0] ?? '', signed.zongbu)
    const reply = await write('operations/customer/upd', { CODE: head.UOGDCODE, UOGD011: 'x' }, signed.zongbu)
    expect(reply.code).toBe(403)
  })
})

describe('organisation refusals', () => {
  // The payload functions look up codes as `admin`, who can read the member's dossier, and the
  // write then goes out as `zongbu`. Naming a member's customer or reading its clinical item gives
  // 404; changing or deleting a record by its code gives 403.
  it.each([
    [
      'a profile record for a member customer',
      'operations/customer/updInfo',
      async () => ({ ...(await keysOf(DEMO_FULL_CUSTOMER)), TYPE: 1 }),
      404,
    ],
    [
      'a change to a member record by its code',
      'operations/cusInHospInfo',
      async () => {
        const doc = await detailOf(await keysOf(DEMO_FULL_CUSTOMER))
        return { CODE: (doc.orgInfoItem as Record<string, string>).CODE, UOI001: 'hijack' }
      },
      403,
    ],
    [
      'a delete of a member outpatient record',
      'operations/medicalAssistant/pharmacy/del',
      async () => {
        const doc = await detailOf(await keysOf(DEMO_FULL_CUSTOMER))
        return { CODE: doc.medInfoList.pharmacyList?.[0]?.CODE }
      },
      403,
    ],
    [
      'a clinical item of a member organisation',
      'operations/medicalAssistant/clinical/getItem',
      async () => {
        const doc = await detailOf(await keysOf(DEMO_FULL_CUSTOMER))
        return { CODE: doc.medInfoList.clinicalList?.[0]?.CODE }
      },
      404,
    ],
  ])('refuses the head organisation %s', async (_case, path, payload, code) => {
    const reply = await write(path, await payload(), signed.zongbu)
    expect(reply.code).toBe(code)
    // Runs after each row, whichever record it aimed at: the in-hospital name must not have become
    // `hijack`, and the pharmacy list must still have entries.
    const doc = await detailOf(await keysOf(DEMO_FULL_CUSTOMER))
    expect((doc.orgInfoItem as Record<string, string>).UOI001).not.toBe('hijack')
    expect(doc.medInfoList.pharmacyList?.length).toBeGreaterThan(0)
  })
})

describe('wrong shapes get a clear refusal and change nothing', () => {
  let keys: { UCODE: string; UOGDCODE: string }
  beforeAll(async () => {
    keys = await keysOf('陈志强')
  })

  it.each([
    ['a field holding an object', 'operations/cusInHospInfo', () => ({ ...keys, UOI001: { a: 1 } }), 400],
    ['a list in a single-value field', 'operations/cusInHospInfo', () => ({ ...keys, UOI001: ['a'] }), 400],
    ['an unknown profile TYPE', 'operations/customer/updInfo', () => ({ ...keys, TYPE: 4 }), 400],
    [
      'a number field holding letters',
      'operations/medicalAssistant/clinical/addOrUpd',
      () => ({ ...keys, UOMCI005: '12元' }),
      400,
    ],
    [
      'an ancillary amount below 0.01',
      'operations/medicalAssistant/inspection/addOrUpd',
      () => ({ ...keys, UOMII003: '0.00' }),
      400,
    ],
    [
      'an ancillary record without an amount',
      'operations/medicalAssistant/radiological/addOrUpd',
      () => ({ ...keys }),
      400,
    ],
    [
      'a time editor without the master code',
      'operations/inHospCustSer/updOutTime',
      () => ({ CODE: '', UCODE: keys.UCODE, UOGD023: 1 }),
      400,
    ],
    ['a plan content without its plan', 'operations/inHospCustSer/addOrUpd', () => ({ ...keys, UOIIN001: 'x' }), 400],
    [
      'a plan content for an unknown plan',
      'operations/inHospCustSer/addOrUpd',
      () => ({ ...keys, UOIINPID: 999999 }),
      404,
    ],
    [
      'a record without its customer',
      'operations/addHealthVisitInfo',
      () => ({ UOHVI001: 'x', UCODE: '', UOGDCODE: '' }),
      400,
    ],
    [
      'a record whose customer codes disagree',
      'operations/addHealthVisitInfo',
      () => ({ ...keys, UCODE: 'USER-other' }),
      400,
    ],
    [
      'a new master record without a name',
      'operations/customer/add',
      () => ({ CODE: 'UOGD-new', UCODE: 'USER-new', UOGD002: '' }),
      400,
    ],
    [
      'a notice to an operator of another organisation',
      'operations/notice/add',
      () => ({ ...keys, UONI002: 5, UON004: 5 }),
      404,
    ],
  ])('%s', async (_case, path, payload, code) => {
    // The whole dossier is compared as JSON text, so even a partly applied write to this customer
    // would show. It also means that two plain reads must give the same text, member order
    // included.
    const before = JSON.stringify(await detailOf(keys))
    const reply = await write(path, payload())
    expect(reply.code).toBe(code)
    // Asks for at least one Chinese character, so a bare code or an English error text does not
    // pass as a clear refusal.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(JSON.stringify(await detailOf(keys))).toBe(before)
  })

  it('adds a new customer with the codes the client drew', async () => {
    const reply = await write('operations/customer/add', {
      CODE: 'UOGD202405011200001I555',
      UCODE: 'USER202405011200001I556',
      UOGD002: '新客户',
      UOGD013: 2,
    })
    expect(reply.code, reply.msg).toBe(200)
    // The dossier is found under exactly the two codes sent, and `ORGID` is 2 although the
    // envelope said 1.
    const doc = await detailOf({ UCODE: 'USER202405011200001I556', UOGDCODE: 'UOGD202405011200001I555' })
    expect(doc.item).toMatchObject({ UOGD002: '新客户', UOGD013_VALUE: '复诊', ORGID: 2 })
  })
})

describe('feedback', () => {
  it('is stored with its code, without any role', async () => {
    // Sent without the envelope, since `write` would add a role and this endpoint has to work
    // without one.
    const reply = await server.post<{ CODE: string }>(
      'orgn/feedback/add',
      { FB001: '希望增加夜间提醒', FB002: '13912345678', CODE: 'FB202405011200001I321', OAROLEID: '' },
      signed.dianhua?.headers,
    )
    expect(reply.code, reply.msg).toBe(200)
    const row = server.db().prepare('SELECT * FROM feedback WHERE CODE = ?').get(reply.data.CODE) as Record<
      string,
      unknown
    >
    expect(row).toMatchObject({ FB001: '希望增加夜间提醒', FB002: '13912345678', ORGID: 2 })
  })

  it('refuses a text that is too long with the limit the user can act on, and stores nothing', async () => {
    const count = () => server.db().prepare('SELECT COUNT(*) AS n FROM feedback').get()
    const before = count()
    // 5001 characters is one over the limit that the message must name.
    const reply = await server.post(
      'orgn/feedback/add',
      { FB001: '长'.repeat(5001), FB002: '13912345678', OAROLEID: '' },
      signed.dianhua?.headers,
    )
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/最多5000个字/)
    expect(count()).toEqual(before)
  })
})

describe('the follow-up update of a clinical item', () => {
  let keys: { UCODE: string; UOGDCODE: string }
  let code: string
  // The members a follow-up update must leave as they are. `UOMCI008` is sent beside them but kept
  // out, so the comparisons say nothing about how that time is stored.
  const ADDED = {
    UOMCI001: 8,
    UOMCI002: '感冒',
    UOMCI003: '输液',
    UOMCI005: '120.00',
    UOMCI010: '回访一',
    UOMCI011: '好转',
  }
  // Reads the raw row, without the labels the detail endpoint adds. It uses whatever `code` holds
  // at the time of the call, so it follows the item made for the current case.
  const stored = () =>
    server.db().prepare('SELECT * FROM clinical_items WHERE CODE = ?').get(code) as Record<string, unknown>
  beforeAll(async () => {
    keys = await keysOf('刘玉梅')
  })
  // A new item for each case, because the accepted updates change it and the refusals compare
  // against an untouched one.
  beforeEach(async () => {
    code = (
      await write(
        'operations/medicalAssistant/clinical/addOrUpd',
        { ...keys, ...ADDED, UOMCI008: '2024-05-01 08:00:00' },
        signed.yizhu,
      )
    ).data.CODE
  })

  /** What the follow-up editor sends: the keys, the first follow-up as loaded, the second one and the solved flag. */
  const editorPayload = () => ({
    ...keys,
    CODE: code,
    UOMCI010: '回访一',
    UOMCI011: '好转',
    UOMCI012: '回访二',
    UOMCI013: '痊愈',
    UOMCI014: 1,
  })

  it.each(['dianhua', 'zaiyuan', 'yizhu', 'admin'])('as the follow-up editor sends it works for %s', async (user) => {
    const reply = await write('operations/medicalAssistant/clinical/addOrUpd', editorPayload(), signed[user])
    expect(reply.code, reply.msg).toBe(200)
    expect(stored()).toMatchObject({ ...ADDED, UOMCI012: '回访二', UOMCI013: '痊愈', UOMCI014: 1 })
  })

  it('may send back members as stored, as text or number, without 402004', async () => {
    // Sameness goes by value, not by type or spelling: `'8'` matches the stored 8, 120 matches
    // `120.00`, and an empty `UOMCI004` matches a member that was never filled.
    const reply = await write(
      'operations/medicalAssistant/clinical/addOrUpd',
      { ...editorPayload(), UOMCI001: '8', UOMCI005: 120, UOMCI002: '感冒', UOMCI004: '' },
      signed.dianhua,
    )
    expect(reply.code, reply.msg).toBe(200)
  })

  // Each change is laid over an otherwise acceptable payload, so that one member alone causes the
  // refusal. Emptying `UOMCI003` counts as a change because 输液 is stored there.
  it.each([
    ['the diagnosis', { UOMCI002: '改写的诊断' }],
    ['the amount', { UOMCI005: '0' }],
    ['the physician', { UOMCI001: 9 }],
    ['the first follow-up', { UOMCI010: '改写的回访' }],
    ['the treatment, emptied', { UOMCI003: '' }],
  ])('refuses %s without 402004 and changes nothing', async (_member, change) => {
    const before = stored()
    const reply = await write(
      'operations/medicalAssistant/clinical/addOrUpd',
      { ...editorPayload(), ...change },
      signed.dianhua,
    )
    expect(reply.code).toBe(403)
    expect(reply.msg).toMatch(/门诊跟踪内容2/)
    // The payload also held the permitted second follow-up. The equal row shows that the update is
    // refused as a whole, with no permitted part written.
    expect(stored()).toEqual(before)
  })

  it('lets a role with 402004 change any member', async () => {
    const reply = await write(
      'operations/medicalAssistant/clinical/addOrUpd',
      { ...keys, CODE: code, UOMCI002: '改写的诊断', UOMCI005: '0' },
      signed.yizhu,
    )
    expect(reply.code, reply.msg).toBe(200)
    // The amount is kept as the text `0`, so zero is a real value here and does not mean "leave
    // unchanged".
    expect(stored()).toMatchObject({ UOMCI002: '改写的诊断', UOMCI005: '0' })
  })
})
