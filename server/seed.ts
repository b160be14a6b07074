// Writes the demo organisation into an empty database: organisations,
// operators with roles, directories, questionnaires and customers whose
// dossiers fill every section of both detail views.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Services } from './api.ts'
import { hashPassword } from './auth/passwords.ts'
import { writeDemoPicture } from './demo-picture.ts'
import {
  DEMO_ACCOUNTS,
  DEMO_CHANNELS,
  DEMO_DEPARTMENTS,
  DEMO_EMPTY_CUSTOMER,
  DEMO_FULL_CUSTOMER,
  DEMO_GRADES,
  DEMO_HEAD_CUSTOMERS,
  DEMO_MEMBER_CUSTOMERS,
  DEMO_ORGS,
  DEMO_ROLES,
} from './demo.ts'
import { KINDS, type RecordKind } from './records/kinds.ts'
import { insertRecord, prepared, type AuditStamp, type Scalar } from './records/store.ts'

/** 2024-03-01 08:00:00 China time: the demo's records are written from here on. */
export const DEMO_EPOCH = 1709251200

/**
 * Times in the seed are Unix seconds, so these are seconds too: DEMO_EPOCH + 2 * HOUR is 10:00
 * China time on the same day.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * One name used in two places: seedDemo writes the picture under it in uploadsDir, and fullDossier
 * stores uploads/ plus this name in the discharge record. Changing only one of them would break
 * the picture's address.
 */
export const DEMO_PICTURE = 'demo-discharge.png'

/**
 * The identity a demo record is written under. It fills the record's audit stamp, and operatorId
 * also becomes part of the generated code.
 */
interface Writer {
  orgId: number
  operatorId: number
  roleId: number
}

/**
 * Only orgs is counted. seedAll inserts the organisations in the same transaction as everything
 * else, so a committed organisation from the seed means that the rest of it was committed too.
 */
const isEmpty = (services: Services) =>
  (services.db.prepare('SELECT COUNT(*) AS count FROM orgs').get() as { count: number }).count === 0

/** One password hash per demo account, each with its own salt; two at a time, as each takes 128 MiB at the default cost. */
async function demoHashes(services: Services): Promise<string[]> {
  const hashes: string[] = []
  for (let i = 0; i < DEMO_ACCOUNTS.length; i += 2) {
    const pair = DEMO_ACCOUNTS.slice(i, i + 2).map(() =>
      hashPassword(services.settings.demoPassword, services.settings.passwordCost),
    )
    // Promise.all keeps the order of its input, so hashes[i] belongs to DEMO_ACCOUNTS[i]; seedAll
    // relies on this when it takes the hash by the account's index.
    hashes.push(...(await Promise.all(pair)))
  }
  return hashes
}

/**
 * Resolves to false, with nothing written, when an organisation already exists, and to true once
 * the demo is committed. Hashing comes first because it is asynchronous, while the database
 * transaction runs synchronously and can't wait for it.
 */
export async function seedDemo(services: Services): Promise<boolean> {
  if (!isEmpty(services)) return false
  const hashes = await demoHashes(services)
  // Other work may run while the hashes are awaited, so another call could have seeded meanwhile.
  // From here to the commit nothing is awaited, so no other call in this process can slip in
  // between.
  if (!isEmpty(services)) return false
  mkdirSync(services.settings.uploadsDir, { recursive: true })
  writeDemoPicture(join(services.settings.uploadsDir, DEMO_PICTURE))
  // The write lock is taken at the start, and an error thrown anywhere in seedAll rolls back all
  // rows. The database then still counts as empty and a later call can try again.
  services.db.transaction(() => seedAll(services, hashes)).immediate()
  return true
}

/**
 * The order follows the references: organisations, roles, operators, directories and
 * questionnaires come before the customers, whose records hold the ids and codes produced by those
 * inserts. Must run inside the transaction opened by seedDemo.
 */
function seedAll(services: Services, hashes: readonly string[]): void {
  const { db } = services
  const now = DEMO_EPOCH
  for (const org of DEMO_ORGS) {
    db.prepare('INSERT INTO orgs (ID, ORG001, PARENT_ID) VALUES (?, ?, ?)').run(org.ID, org.name, org.parentId)
  }
  // Keyed by organisation and name, as in "2/医助", so that the same role name in two organisations
  // keeps two separate ids.
  const roleIds = new Map<string, number>()
  for (const role of DEMO_ROLES) {
    const result = db
      .prepare('INSERT INTO roles (ORGID, OAROLE001, RULE_STR) VALUES (?, ?, ?)')
      .run(role.orgId, role.name, role.ruleStr)
    roleIds.set(`${role.orgId}/${role.name}`, Number(result.lastInsertRowid))
  }
  // Keyed by user name alone, so demo user names have to be unique across the organisations; a
  // repeated one would replace the earlier id here.
  const operatorIds = new Map<string, number>()
  DEMO_ACCOUNTS.forEach((account, index) => {
    // The account's place in the list gives its code: index 0 becomes OA0001 and index 11 becomes
    // OA0012. Reordering DEMO_ACCOUNTS therefore changes the codes.
    const code = `OA${String(index + 1).padStart(4, '0')}`
    const result = db
      .prepare(
        `INSERT INTO operators (ORGID, CODE, OA001, OA003, OA004, PASSWORD_HASH, STATUS, WRITTEN_AT)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(account.orgId, code, account.userName, account.name, account.mobile, hashes[index], now)
    const operatorId = Number(result.lastInsertRowid)
    operatorIds.set(account.userName, operatorId)
    // POSITION keeps the order in which the account lists its roles. A role name not defined for
    // the account's own organisation stops the whole seed.
    account.roles.forEach((roleName, position) => {
      const roleId = roleIds.get(`${account.orgId}/${roleName}`)
      if (roleId === undefined) throw new Error(`demo role ${roleName} is missing in org ${account.orgId}`)
      db.prepare('INSERT INTO operator_roles (OPERATOR_ID, ROLE_ID, POSITION) VALUES (?, ?, ?)').run(
        operatorId,
        roleId,
        position,
      )
    })
  })
  // Returns the new row ids per organisation in the order of the names, so an index into the list
  // finds the id of the name at that index. Table and column are put into the SQL text because
  // placeholders can't stand for identifiers; pass only fixed names, as the three calls below do.
  const directoryIds = (table: string, column: string, names: Readonly<Record<number, readonly string[]>>) => {
    const ids = new Map<number, number[]>()
    for (const [orgId, list] of Object.entries(names)) {
      ids.set(
        Number(orgId),
        list.map((name) =>
          Number(
            db.prepare(`INSERT INTO ${table} (ORGID, ${column}) VALUES (?, ?)`).run(Number(orgId), name)
              .lastInsertRowid,
          ),
        ),
      )
    }
    return ids
  }
  const departments = directoryIds('departments', 'ORGDEP001', DEMO_DEPARTMENTS)
  const channels = directoryIds('channels', 'ORGCHA001', DEMO_CHANNELS)
  const grades = directoryIds('grades', 'ORGGD001', DEMO_GRADES)
  const questionnaires = seedQuestionnaires(services)

  const id = (userName: string) => {
    const found = operatorIds.get(userName)
    if (found === undefined) throw new Error(`demo operator ${userName} is missing`)
    return found
  }
  // The orgId here has to agree with the organisation of the named account and role. An unknown
  // user name throws, while an unknown role name gives role id 0.
  const member: Writer = { orgId: 2, operatorId: id('admin'), roleId: roleIds.get('2/客服主管') ?? 0 }
  const assistant: Writer = { orgId: 2, operatorId: id('yizhu'), roleId: roleIds.get('2/医助') ?? 0 }
  const head: Writer = { orgId: 1, operatorId: id('zongbu'), roleId: roleIds.get('1/集团客服主管') ?? 0 }
  // Wraps round at the end of the list, so any customer index finds an entry: index 4 in a list of
  // three gives entry 1. A missing or empty list throws instead of yielding undefined.
  const pick = <T>(list: readonly T[] | undefined, index: number): T => {
    if (!list || list.length === 0) throw new Error('empty demo directory')
    return list[index % list.length] as T
  }

  const writer = new DemoWriter(services)
  const doctors = { 2: [id('doctor_li'), id('doctor_wu')], 1: [id('doctor_he')] }

  // Member organisation: ordinary customers first (oldest), then the empty
  // and the full dossier, which are therefore the newest on the first page.
  const memberNames = [...DEMO_MEMBER_CUSTOMERS, DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER]
  // Customers lie two hours apart in list order: index 3 is written at 14:00 China time on the
  // first day. The index also drives the made-up personal data and the choice of sections.
  memberNames.forEach((name, index) => {
    const at = now + index * 2 * HOUR
    const customer = writer.customer(member, at, index, {
      UOGD002: name,
      UOGD015: pick(doctors[2], index),
      UOGD016: pick(channels.get(2), index),
      UOGD017: pick(departments.get(2), index),
    })
    // The full customer gets every section, the empty one keeps nothing but its master record, and
    // the others get a selection by index.
    if (name === DEMO_FULL_CUSTOMER) {
      writer.fullDossier(customer, member, assistant, at, {
        grade: pick(grades.get(2), 2),
        doctor: pick(doctors[2], 0),
        receiver: id('zaiyuan'),
        questionnaires: questionnaires.get(2) ?? [],
      })
    } else if (name !== DEMO_EMPTY_CUSTOMER) {
      writer.someSections(customer, member, assistant, at, index, pick(grades.get(2), index))
    }
  })
  // The index passed on starts at 100, so phone and file numbers derived from it don't repeat
  // those of the member customers as long as there are fewer than 100 of them.
  DEMO_HEAD_CUSTOMERS.forEach((name, index) => {
    const at = now + index * 3 * HOUR
    const customer = writer.customer(head, at, 100 + index, {
      UOGD002: name,
      UOGD015: pick(doctors[1], index),
      UOGD016: pick(channels.get(1), index),
      UOGD017: pick(departments.get(1), index),
    })
    // Index 0 selects only the basicInfo section in someSections, so the first customer gets that
    // one and the others have a master record alone. The head operator stands in for both the
    // service and the assistant writer.
    if (index === 0) writer.someSections(customer, head, head, at, 0, pick(grades.get(1), 0))
  })
}

interface SeededQuestion {
  CODE: string
  UOQQ002: number
  options: string[]
}

/**
 * What answers needs to refer to a stored group. The questions keep their asking order, because
 * answers are matched to them by index.
 */
interface SeededGroup {
  CODE: string
  questions: SeededQuestion[]
}

/**
 * Keyed by organisation id. Each question is a tuple of text, kind, options and required flag, in
 * the order seedQuestionnaires unpacks it. Questions of kinds 1 to 4 carry options here; those of
 * kinds 5 and 6 have an empty list.
 */
const QUESTIONNAIRES: Readonly<
  Record<number, ReadonlyArray<{ name: string; questions: ReadonlyArray<[string, number, string[], number]> }>>
> = {
  2: [
    {
      name: '出院一周回访',
      questions: [
        ['您对本次住院服务是否满意？', 1, ['非常满意', '满意', '一般', '不满意'], 1],
        ['出院后是否按时服药？', 2, ['是', '否', '偶尔漏服'], 1],
        ['出院后出现过哪些不适？', 3, ['头晕', '乏力', '食欲差', '无不适'], 0],
        ['您希望得到哪些健康指导？', 4, ['饮食', '运动', '用药', '复查'], 0],
        ['最近一次测量的血压是多少？', 5, [], 0],
        ['您对我院还有什么意见和建议？', 6, [], 0],
      ],
    },
    {
      name: '满意度调查',
      questions: [
        ['医生的服务态度如何？', 1, ['很好', '好', '一般', '差'], 1],
        ['您愿意向亲友推荐我院吗？', 5, [], 0],
      ],
    },
  ],
  1: [
    {
      name: '集团随访',
      questions: [
        ['您对集团服务是否满意？', 1, ['满意', '一般', '不满意'], 1],
        ['其他意见', 6, [], 0],
      ],
    },
  ],
}

function seedQuestionnaires(services: Services): Map<number, SeededGroup[]> {
  const { db } = services
  const seeded = new Map<number, SeededGroup[]>()
  // One counter for groups and questions of both organisations, which keeps their codes distinct.
  // Integer keys are walked in ascending order, so organisation 1 comes first: its group ends in
  // I101 and its questions in I102 and I103, and the first group of organisation 2 ends in I104.
  let serial = 100
  for (const [orgText, groups] of Object.entries(QUESTIONNAIRES)) {
    const orgId = Number(orgText)
    const list: SeededGroup[] = []
    for (const group of groups) {
      serial += 1
      const code = `UOQG20240101080000${orgId}I${serial}`
      db.prepare('INSERT INTO questionnaire_groups (ORGID, CODE, UOQG001, STATUS) VALUES (?, ?, ?, 1)').run(
        orgId,
        code,
        group.name,
      )
      const questions = group.questions.map(([text, kind, options, required], position) => {
        serial += 1
        const questionCode = `UOQQ20240101080000${orgId}I${serial}`
        // The options are stored as JSON text, so a question without options holds [] rather than
        // null. POSITION counts from 0 within the group.
        db.prepare(
          `INSERT INTO questionnaire_questions (ORGID, CODE, UOQGCODE, POSITION, UOQQ001, UOQQ002, UOQQ003, UOQQ004)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(orgId, questionCode, code, position, text, kind, JSON.stringify(options), required)
        return { CODE: questionCode, UOQQ002: kind, options }
      })
      list.push({ CODE: code, questions })
    }
    seeded.set(orgId, list)
  }
  return seeded
}

/**
 * The two codes that tie every section record to its customer; the section writers copy them into
 * UCODE and UOGDCODE.
 */
interface SeededCustomer {
  CODE: string
  UCODE: string
}

/** Writes demo records with deterministic codes and past times. */
class DemoWriter {
  /**
   * Raised before each use, so the first code ends in I101. seedAll uses a single DemoWriter for
   * all customers, and a second one would start the numbering over.
   */
  private serial = 100

  constructor(private readonly services: Services) {}

  /**
   * clientTime is shifted by 28800 seconds, the eight hours of China time, while now stays the
   * plain Unix time. For DEMO_EPOCH they are 1709280000 and 1709251200.
   */
  private stamp(who: Writer, at: number): AuditStamp {
    return {
      orgId: who.orgId,
      operatorId: who.operatorId,
      roleId: who.roleId,
      clientTime: at + 28800,
      os: '演示数据',
      ip: '未获取',
      now: at,
    }
  }

  /**
   * Prefix, the digits of the formatted time, operator id, "I" and the serial. Many records share
   * a time and an operator, so the serial is what tells their codes apart. Since it counts calls,
   * adding or moving a write changes the codes of all later ones.
   */
  private code(prefix: string, who: Writer, at: number): string {
    this.serial += 1
    const digits = this.services.times.dateTime(at).replace(/\D/g, '')
    return `${prefix}${digits}${who.operatorId}I${this.serial}`
  }

  /**
   * Uses the same time for the code and the audit stamp, and returns the code so that later
   * records can refer to this one.
   */
  write(kind: RecordKind, who: Writer, at: number, values: Record<string, Scalar>): string {
    const code = this.code(kind.codePrefix, who, at)
    insertRecord(this.services.db, kind, code, values, this.stamp(who, at))
    return code
  }

  customer(who: Writer, at: number, index: number, values: Record<string, Scalar>): SeededCustomer {
    const ucode = this.code('USER', who, at)
    const female = index % 2 === 1
    // Ages run from 35 to 79: index 3 gives 35 + 21 = 56 and birth year 1968, index 13 gives 35 +
    // 91 % 45 = 36. Birth years thus stay in the 1900s, which the fixed leading digits of UOGD008
    // below depend on.
    const age = 35 + ((index * 7) % 45)
    const birthYear = 2024 - age
    const mobile = `139${String(10000000 + index * 7919).slice(-8)}`
    // Index 3 gives birth date 1968-04-13, mobile 13910023757 and UOGD008 130102196804131033,
    // which repeats the birth date. Months stay within 1 to 9 and days within 10 to 19, so the
    // fixed digits before them always fit. The caller's values are spread last and win over the
    // defaults.
    const code = this.write(KINDS.master, who, at, {
      UCODE: ucode,
      UOGD003: female ? 2 : 1,
      UOGD004: '汉族',
      UOGD005: String(age),
      UOGD006: `${birthYear}-0${1 + (index % 9)}-1${index % 10}`,
      UOGD007: `河北省石家庄市长安区建设北大街${10 + index}号`,
      UOGD008: `1301021${String(birthYear).slice(1)}0${1 + (index % 9)}1${index % 10}${String(100 + index).slice(-3)}${index % 10}`,
      UOGD009: mobile,
      UOGD010: `石家庄市长安区光华路${20 + index}号`,
      UOGD011: '血压偏高，希望调整用药方案',
      UOGD013: 1 + (index % 2),
      UOGD014: '首次建档',
      UOGD018: String(300100 + index),
      UOGD019: String(20240300 + index),
      UOGD020: at - 2 * DAY,
      UOGD025: String(1 + (index % 5)),
      UOGD030: index % 4,
      GOAL_LIST: 'service',
      ...values,
    })
    return { CODE: code, UCODE: ucode }
  }

  /** A few sections for an ordinary customer, varying with its index. */
  someSections(
    customer: SeededCustomer,
    service: Writer,
    assistant: Writer,
    at: number,
    index: number,
    grade: number,
  ): void {
    const link = { UCODE: customer.UCODE, UOGDCODE: customer.CODE }
    // The three remainders are independent, so sections combine differently: index 4 gets none,
    // index 5 only a plan, index 9 basic information and a plan.
    if (index % 3 === 0) {
      this.write(KINDS.basicInfo, service, at + HOUR, {
        ...link,
        UI001: '张敏',
        UI002: '13712345678',
        UI003: '女儿',
        UI004: '2',
        UI005: '2',
        UI006: '与配偶同住',
        UI007: '2',
        UI008: '2',
        UI009: '2',
        UI010: '1',
        UI011: '1',
        UI012: '2',
        UI013: '2',
        UI014: '睡眠一般',
        UI015: '无',
      })
    }
    if (index % 4 === 1) {
      this.write(KINDS.plan, service, at + HOUR, {
        ...link,
        UOIINP001: '术后伤口疼痛',
        UOIINP002: '偶有头晕',
        UOIINP003: at + 3 * DAY,
        UOIINP004: '注意观察',
        UOIINP005: grade,
      })
    }
    // UOMCI008 is stored as formatted text, whereas the plan's UOIINP003 above is a number of
    // seconds; keep each field in its own form.
    if (index % 5 === 2) {
      this.write(KINDS.clinical, assistant, at + HOUR, {
        ...link,
        UOMCI001: null,
        UOMCI002: '上呼吸道感染',
        UOMCI003: '口服药物治疗',
        UOMCI004: '血常规',
        UOMCI005: '45.00',
        UOMCI006: 2,
        UOMCI007: '无',
        UOMCI008: this.services.times.dateTime(at + 7 * DAY),
        UOMCI009: '症状缓解',
        UOMCI010: '电话回访',
        UOMCI011: '已好转',
      })
    }
  }

  /**
   * Expects the customer's master record to exist already. Stay and follow-up sections are written
   * as the service operator, outpatient ones as the assistant. Records that others refer to are
   * written first and their codes kept.
   */
  fullDossier(
    customer: SeededCustomer,
    service: Writer,
    assistant: Writer,
    at: number,
    refs: { grade: number; doctor: number; receiver: number; questionnaires: SeededGroup[] },
  ): void {
    const { db, times } = this.services
    const link = { UCODE: customer.UCODE, UOGDCODE: customer.CODE }
    // The stay runs from 5 days before the master record's time to 10 days after it, so 15 days in
    // all.
    const admitted = at - 5 * DAY
    const discharged = at + 10 * DAY
    // Replaces the index-derived values with a fixed person whose age 68, birth date in 1956 and
    // UOGD008 agree with each other. The values bind by position, and UOGD024 falls 29 hours after
    // UOGD023.
    prepared(
      db,
      'UPDATE customers SET UOGD003 = 2, UOGD005 = ?, UOGD006 = ?, UOGD008 = ?, UOGD020 = ?, UOGD023 = ?, UOGD024 = ? WHERE CODE = ?',
    ).run('68', '1956-04-12', '130102195604121246', admitted, discharged, discharged + DAY + 5 * HOUR, customer.CODE)
    this.write(KINDS.basicInfo, service, at + HOUR, {
      ...link,
      UI001: '李强',
      UI002: '13912345678',
      UI003: '儿子',
      UI004: '2',
      UI005: '2',
      UI006: '与老伴同住，儿子每周探望',
      UI007: '2',
      UI008: '1',
      UI009: '1,99',
      UI010: '2,3',
      UI011: '1',
      UI012: '2',
      UI013: '4',
      UI014: '入睡困难，夜间易醒',
      UI015: '青霉素过敏',
    })
    this.write(KINDS.familyInfo, service, at + HOUR, {
      ...link,
      UIF001: 1,
      UIF002: '1',
      UIF003: 1,
      UIF004: '2',
      UIF005: '1',
      UIF006: '3',
      UIF007: 1,
      UIF008: '母亲有高血压病史',
      UIF009: 1,
      UIF010: 1,
      UIF011: '县供电局',
      UIF012: 1,
      UIF013: '镇卫生院',
    })
    this.write(KINDS.arrivalInfo, service, at + HOUR, { ...link, UICO001: '2', UICO002: '1', UICO003: '刘医生' })
    this.write(KINDS.inHospital, service, at + 2 * HOUR, {
      ...link,
      UOI001: '李建国',
      UOI002: '吴敏',
      UOI003: '周晓燕',
      UOI004: '2型糖尿病伴周围神经病变',
      UOI005: '口干多饮半年，双足麻木1月',
      UOI006: '高血压病史10年',
      UOI007: '无',
      UOI008: '胰岛素皮下注射，控制血糖',
      UOI009: '无',
      UOI010: times.dateTime(admitted + DAY),
      UOI011: '糖化血红蛋白、眼底检查',
      UOI012: '每日监测血糖4次',
      UOI013: '协助饮食管理',
      UOI014: '联系营养科会诊',
      UOI015: '1',
    })
    // UOOI010 has no leading slash, the same form as the relativePath that the upload route
    // returns.
    this.write(KINDS.discharge, service, at + 3 * HOUR, {
      ...link,
      UOOI001: '血糖控制平稳，足部麻木减轻',
      UOOI002: '继续胰岛素治疗，低糖饮食',
      UOOI003: '每日监测空腹血糖',
      UOOI004: '家属协助注射胰岛素',
      UOOI005: times.dateTime(discharged + 14 * DAY),
      UOOI006: '按时按量用药',
      UOOI007: '规律作息，避免熬夜',
      UOOI008: '少食多餐，控制主食',
      UOOI009: '每日散步30分钟',
      UOOI010: `uploads/${DEMO_PICTURE}`,
    })
    const planWithContent = this.write(KINDS.plan, service, at + 4 * HOUR, {
      ...link,
      UOIINP001: '双足麻木',
      UOIINP002: '夜间口干',
      UOIINP003: at + 2 * DAY,
      UOIINP004: '关注血糖波动',
      UOIINP005: refs.grade,
    })
    // write returns the code, but a plan's content refers to the plan by its numeric ID, so that
    // is read back. The row was inserted just above on the same connection, so it is already
    // visible before the commit.
    const planId = (prepared(db, 'SELECT ID FROM plans WHERE CODE = ?').get(planWithContent) as { ID: number }).ID
    this.write(KINDS.planContent, service, at + 6 * HOUR, {
      ...link,
      UOIINPID: planId,
      UOIIN001: '讲解胰岛素注射方法',
      UOIIN002: '希望出院后有人指导注射',
      UOIIN003: '内分泌科周护士',
      UOIIN004: times.dateTime(at + DAY),
      UOIIN005: '已安排护士上门指导',
    })
    // This second plan gets no content record, so the dossier shows a plan with content and one
    // without.
    this.write(KINDS.plan, service, at + 8 * HOUR, {
      ...link,
      UOIINP001: '伤口愈合情况',
      UOIINP002: '无其他不适',
      UOIINP003: at + 4 * DAY,
      UOIINP004: '下次回访确认复查时间',
      UOIINP005: refs.grade,
    })
    this.write(KINDS.healthVisit, service, discharged + 7 * DAY, {
      ...link,
      UOHVI001: '出院一周健康随访',
      UOHVI002: '询问饮食注意事项',
      UOHVI003: discharged + 7 * DAY,
      UOHVI004: '已电话讲解糖尿病饮食',
    })
    // UOHVI003 lies one day after the time the record itself is written, unlike the first visit,
    // where the two are equal.
    this.write(KINDS.healthVisit, service, discharged + 30 * DAY, {
      ...link,
      UOHVI001: '出院一月健康随访',
      UOHVI002: '预约复查',
      UOHVI003: discharged + 31 * DAY,
      UOHVI004: '已预约内分泌科门诊',
    })
    // One pair per question, in the order of the group: the answer and its extra text. Several
    // chosen options are joined with #, and the parts repeat the option texts from QUESTIONNAIRES
    // exactly.
    this.answers(customer, service, discharged + 7 * DAY, refs.questionnaires[0], [
      ['满意', ''],
      ['偶尔漏服', '晚饭后常忘记'],
      ['头晕#乏力', ''],
      ['饮食#复查', '想了解外出就餐注意事项'],
      ['135/85', ''],
      ['希望增加周末门诊', ''],
    ])
    this.answers(customer, service, discharged + 8 * DAY, refs.questionnaires[1], [
      ['很好', ''],
      ['愿意', ''],
    ])

    // The code is kept because the notice cites it in UON002 and the lossUser record in UOMCICODE;
    // both must come after this write.
    const clinicalLost = this.write(KINDS.clinical, assistant, at + 12 * HOUR, {
      ...link,
      UOMCI001: refs.doctor,
      UOMCI002: '糖尿病足待排',
      UOMCI003: '建议住院检查',
      UOMCI004: '无',
      UOMCI005: '0.00',
      UOMCI006: 1,
      UOMCI007: '患者暂不同意住院',
      UOMCI008: times.dateTime(at + 3 * DAY),
      UOMCI009: '待跟踪',
      UOMCI010: '电话询问住院意愿',
      UOMCI011: '仍在考虑',
    })
    // The receiver's id goes into both UON004 and UONI002, so change the two together.
    this.write(KINDS.notice, assistant, at + 12 * HOUR, {
      ...link,
      UONCODE: null,
      UON001: 1,
      UON002: clinicalLost,
      UON003: 1,
      UON004: refs.receiver,
      UONI001: assistant.operatorId,
      UONI002: refs.receiver,
      UONI003: 0,
      UONI004: '',
    })
    this.write(KINDS.lossUser, assistant, at + 12 * HOUR, {
      ...link,
      UOMCICODE: clinicalLost,
      UOLU001: times.dateTime(at + 3 * DAY),
      UOLU002: assistant.operatorId,
      UOLU006: refs.receiver,
    })
    // The second clinical record also fills UOMCI012 to UOMCI014, the fields that the narrowUpdate
    // rule of the clinical write operation names; the first one leaves them out.
    this.write(KINDS.clinical, assistant, at + 14 * HOUR, {
      ...link,
      UOMCI001: refs.doctor,
      UOMCI002: '2型糖尿病',
      UOMCI003: '调整降糖方案',
      UOMCI004: '糖化血红蛋白、尿常规',
      UOMCI005: '268.50',
      UOMCI006: 2,
      UOMCI007: '无',
      UOMCI008: times.dateTime(at + 7 * DAY),
      UOMCI009: '血糖下降',
      UOMCI010: '电话随访用药情况',
      UOMCI011: '按时用药',
      UOMCI012: '复诊提醒',
      UOMCI013: '已按时复诊',
      UOMCI014: 1,
    })
    // Amounts in this and the following sections are text with two decimals, not numbers.
    this.write(KINDS.inspection, assistant, at + 15 * HOUR, {
      ...link,
      UOMII001: '血常规、肝肾功能',
      UOMII002: '糖化血红蛋白',
      UOMII003: '156.00',
    })
    this.write(KINDS.radiological, assistant, at + 15 * HOUR, {
      ...link,
      UOMRI001: '胸部正位片',
      UOMRI002: '头颅CT平扫',
      UOMRI003: '',
      UOMRI004: '420.00',
    })
    this.write(KINDS.ultrasoundRoom, assistant, at + 16 * HOUR, {
      ...link,
      UOMURI001: '常规心电图',
      UOMURI002: '',
      UOMURI003: '下肢血管B超',
      UOMURI004: '210.50',
    })
    this.write(KINDS.rehabilitation, assistant, at + 16 * HOUR, {
      ...link,
      UOMREI001: '足部神经康复理疗',
      UOMREI002: '180.00',
    })
    this.write(KINDS.pharmacy, assistant, at + 17 * HOUR, {
      ...link,
      UOMPI001: '',
      UOMPI002: '消渴丸',
      UOMPI003: '二甲双胍片',
      UOMPI004: '96.80',
    })
  }

  /**
   * Inserts directly instead of through write, so the audit columns, STATUS and ISDELETE are
   * spelled out here and have to be kept in step with stamp by hand, including the 28800-second
   * shift. A missing group writes nothing.
   */
  private answers(
    customer: SeededCustomer,
    who: Writer,
    at: number,
    group: SeededGroup | undefined,
    answers: Array<[string, string]>,
  ): void {
    if (!group) return
    const date = this.services.times.date(at)
    group.questions.forEach((question, index) => {
      // A question without a matching pair is stored with empty strings, and pairs beyond the last
      // question are ignored.
      const [answer, extra] = answers[index] ?? ['', '']
      prepared(
        this.services.db,
        `INSERT INTO questionnaire_answers (ORGID, CODE, UCODE, UOGDCODE, UOQGCODE, UOQQCODE, UOQA001, UOQA002, UOQA003,
           ANSWER_DATE, STATUS, ISDELETE, OAID, OAROLEID, OTIME, OS, OIP, WRITTEN_AT)
         VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, 1, 0, ?, ?, ?, '演示数据', '未获取', ?)`,
      ).run(
        who.orgId,
        this.code('UOQA', who, at),
        customer.UCODE,
        customer.CODE,
        group.CODE,
        question.CODE,
        answer,
        extra,
        date,
        who.operatorId,
        who.roleId,
        at + 28800,
        at,
      )
    })
  }
}
