/**
 * What a detail view draws, as plain data: screen models build it, the
 * pieces of this folder draw it. Both desks' detail views use it.
 */

/** One line of a section or card. */
/** A button of a card; `busy` while the write it started is on its way (Vant's loading state, `aria-busy`). */
export interface LineButton {
  text: string
  onTap: () => void
  danger?: boolean
  busy?: boolean
}

export type Line =
  /**
   * A fixed label immediately followed by the value's text. A caption is a
   * label for what follows it (a picture) with no value of its own: it never
   * reads as an empty field.
   */
  | { kind: 'row'; label: string; value: string; caption?: true }
  /** Who wrote the record last, and when. */
  | { kind: 'lastWrite'; time: string; by: string }
  /** A heading inside a card. */
  | { kind: 'heading'; text: string }
  /** A list entry with a title and a note under it. */
  | { kind: 'entry'; title: string; note: string }
  /** A picture thumbnail; `src` undefined when there is no picture. */
  | { kind: 'picture'; src: string | undefined; alt: string; onTap: () => void }
  | { kind: 'button'; text: string; onTap: () => void }
  /** Several buttons side by side in one line. */
  | { kind: 'buttons'; buttons: LineButton[] }

/** Lines straight in the section, a card (`article`) or a titled sub-section. */
export type Block =
  { kind: 'lines'; lines: Line[] } | { kind: 'card'; lines: Line[] } | { kind: 'group'; title: string; lines: Line[] }

/** An icon button at the right of a section's title, named for screen readers. */
export interface SectionIcon {
  name: string
  glyph: 'edit' | 'add' | 'cross' | 'check'
  /** What a tap does; an icon without one only tells a state (a button still, but marked as not acting). */
  onTap?: () => void
}

export interface SectionView {
  key: string
  title: string
  icon?: SectionIcon
  blocks: Block[]
  /** The text shown under the title when the dossier has nothing for the section. */
  empty?: string
  /** Draws the next records of a long list. */
  more?: { text: string; onTap: () => void }
  /** "待发送" while a write of this section waits in the outbox. */
  waiting?: string
}

export const LAST_WRITE_TIME = '最后登记时间:  '
export const LAST_WRITE_BY = ' | 最后登记人: '

/** The text of a line as the user reads it (tests and the views agree on it). */
export function lineText(line: Line): string {
  switch (line.kind) {
    case 'row':
      return `${line.label}${line.value}`
    case 'lastWrite':
      return `${LAST_WRITE_TIME}${line.time}${LAST_WRITE_BY}${line.by}`
    case 'heading':
      return line.text
    case 'entry':
      return `${line.title}\n${line.note}`
    case 'picture':
      return `[${line.alt}]`
    case 'button':
      return `[${line.text}]`
    case 'buttons':
      return line.buttons.map((button) => `[${button.text}]`).join(' ')
  }
}
