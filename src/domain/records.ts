// Field tables of the record kinds that the client writes and the server
// keeps. Field names are the record prefix plus a three-digit number; the
// links to the customer (`UCODE`, `UOGDCODE`) and the record's own `CODE`
// are common to most kinds and listed separately in `links`.

/** `UOGD001`, `UOGD002`, ... for the numbers from..to, both included. */
export function numberedFields(prefix: string, from: number, to: number): string[] {
  const fields: string[] = []
  for (let n = from; n <= to; n += 1) fields.push(`${prefix}${String(n).padStart(3, '0')}`)
  return fields
}

export interface RecordFields {
  /** Prefix of the record's `CODE`. */
  readonly codePrefix: string
  /** The record's own fields, in their natural order. */
  readonly fields: readonly string[]
  /** Members that link the record to others (customer, master record, plan). */
  readonly links: readonly string[]
}

const CUSTOMER_LINKS = ['UCODE', 'UOGDCODE'] as const

export const RECORD_FIELDS = {
  master: {
    codePrefix: 'UOGD',
    fields: [...numberedFields('UOGD', 1, 20), 'UOGD023', 'UOGD024', 'UOGD025', 'UOGD030'],
    links: ['UCODE'],
  },
  basicInfo: { codePrefix: 'UI', fields: numberedFields('UI', 1, 15), links: CUSTOMER_LINKS },
  familyInfo: { codePrefix: 'UIF', fields: numberedFields('UIF', 1, 13), links: CUSTOMER_LINKS },
  arrivalInfo: { codePrefix: 'UICO', fields: numberedFields('UICO', 1, 3), links: CUSTOMER_LINKS },
  inHospital: { codePrefix: 'UOI', fields: numberedFields('UOI', 1, 15), links: CUSTOMER_LINKS },
  discharge: { codePrefix: 'UOOI', fields: numberedFields('UOOI', 1, 10), links: CUSTOMER_LINKS },
  plan: { codePrefix: 'UOIINP', fields: numberedFields('UOIINP', 1, 5), links: CUSTOMER_LINKS },
  planContent: {
    codePrefix: 'UOIIN',
    fields: numberedFields('UOIIN', 1, 5),
    links: [...CUSTOMER_LINKS, 'UOIINPID'],
  },
  healthVisit: { codePrefix: 'UOHVI', fields: numberedFields('UOHVI', 1, 4), links: CUSTOMER_LINKS },
  clinical: { codePrefix: 'UOMCI', fields: numberedFields('UOMCI', 1, 14), links: CUSTOMER_LINKS },
  inspection: { codePrefix: 'UOMII', fields: numberedFields('UOMII', 1, 3), links: CUSTOMER_LINKS },
  radiological: { codePrefix: 'UOMRI', fields: numberedFields('UOMRI', 1, 4), links: CUSTOMER_LINKS },
  ultrasoundRoom: { codePrefix: 'UOMURI', fields: numberedFields('UOMURI', 1, 4), links: CUSTOMER_LINKS },
  rehabilitation: { codePrefix: 'UOMREI', fields: numberedFields('UOMREI', 1, 2), links: CUSTOMER_LINKS },
  pharmacy: { codePrefix: 'UOMPI', fields: numberedFields('UOMPI', 1, 4), links: CUSTOMER_LINKS },
  notice: {
    codePrefix: 'UON',
    fields: ['UONCODE', ...numberedFields('UON', 1, 4), ...numberedFields('UONI', 1, 4)],
    links: CUSTOMER_LINKS,
  },
  lossUser: {
    codePrefix: 'UOLU',
    fields: ['UOMCICODE', 'UOLU001', 'UOLU002', 'UOLU006'],
    links: CUSTOMER_LINKS,
  },
  feedback: { codePrefix: 'FB', fields: ['FB001', 'FB002'], links: [] },
} as const satisfies Record<string, RecordFields>

export type RecordKindName = keyof typeof RECORD_FIELDS

/** `TYPE` of the profile write → the profile record kind it stores. */
export const PROFILE_TYPES: Readonly<Record<string, RecordKindName>> = {
  '1': 'basicInfo',
  '2': 'familyInfo',
  '3': 'arrivalInfo',
}

/** The outpatient lists of the customer detail document, in display order. */
export const OUTPATIENT_LISTS = [
  { member: 'clinicalList', kind: 'clinical' },
  { member: 'inspectionList', kind: 'inspection' },
  { member: 'radiologicalList', kind: 'radiological' },
  { member: 'ultrasoundRoomList', kind: 'ultrasoundRoom' },
  { member: 'rehabilitationList', kind: 'rehabilitation' },
  { member: 'pharmacyList', kind: 'pharmacy' },
] as const satisfies ReadonlyArray<{ member: string; kind: RecordKindName }>

/** Amount field of each outpatient record kind. */
export const OUTPATIENT_AMOUNT_FIELDS = {
  clinical: 'UOMCI005',
  inspection: 'UOMII003',
  radiological: 'UOMRI004',
  ultrasoundRoom: 'UOMURI004',
  rehabilitation: 'UOMREI002',
  pharmacy: 'UOMPI004',
} as const satisfies Record<(typeof OUTPATIENT_LISTS)[number]['kind'], string>
