/**
 * The static texts the client ships (privacy policy, account deletion
 * agreement) are kept as data and written to markup here, and only here.
 * Every piece of text is escaped first; the only markup that comes out is
 * the one this module writes: headings, paragraphs, bold passages, links
 * that open in a new browser tab, and the two-column table.
 *
 * Inline marks inside a text: **bold passage** and [label](https://address).
 * A line break inside a text ("\n") becomes a line break.
 */
export type Block =
  /** The document's centred bold title. */
  | { kind: 'title'; text: string }
  /** A centred line below the title, such as the version or the release date. */
  | { kind: 'note'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string }
  /** A table with a header row; every row has the same two columns. */
  | { kind: 'table'; head: readonly [string, string]; rows: ReadonlyArray<readonly [string, string]> }

export interface TextDocument {
  readonly name: string
  readonly blocks: readonly Block[]
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)

// Applied to escaped text: the marks' own characters are never escaped.
const LINK = /\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/g
const BOLD = /\*\*([^*]+)\*\*/g

/** One text with its inline marks, as markup. */
export function inlineMarkup(text: string): string {
  return escapeHtml(text)
    .replace(
      LINK,
      (_all, label: string, href: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`,
    )
    .replace(BOLD, (_all, passage: string) => `<strong>${passage}</strong>`)
    .replace(/\n/g, '<br>')
}

// Inline styles, because the same markup is shown inside the launch dialog,
// where no stylesheet of a screen applies.
const STYLE = {
  title: 'margin:0 0 8px;text-align:center;font-size:17px;font-weight:bold',
  note: 'margin:0;text-align:center;font-size:13px;color:#646566',
  heading: 'margin:16px 0 8px;font-size:15px;font-weight:bold',
  subheading: 'margin:12px 0 6px;font-size:14px;font-weight:bold',
  paragraph: 'margin:0 0 8px;line-height:1.7;text-indent:2em',
  table: 'width:100%;margin:8px 0;border-collapse:collapse;border:1px solid #000;font-size:12px;line-height:1.5',
  cell: 'padding:4px 6px;border:1px solid #000;text-align:left;vertical-align:top;word-break:break-all',
} as const

function blockMarkup(block: Block): string {
  switch (block.kind) {
    case 'title':
      return `<h2 style="${STYLE.title}">${inlineMarkup(block.text)}</h2>`
    case 'note':
      return `<p style="${STYLE.note}">${inlineMarkup(block.text)}</p>`
    case 'heading':
      return `<h3 style="${STYLE.heading}">${inlineMarkup(block.text)}</h3>`
    case 'subheading':
      return `<h4 style="${STYLE.subheading}">${inlineMarkup(block.text)}</h4>`
    case 'paragraph':
      return `<p style="${STYLE.paragraph}">${inlineMarkup(block.text)}</p>`
    case 'table': {
      const cells = (row: readonly [string, string], tag: 'th' | 'td') =>
        row.map((cell) => `<${tag} style="${STYLE.cell}">${inlineMarkup(cell)}</${tag}>`).join('')
      const head = `<thead><tr>${cells(block.head, 'th')}</tr></thead>`
      const body = `<tbody>${block.rows.map((row) => `<tr>${cells(row, 'td')}</tr>`).join('')}</tbody>`
      return `<table style="${STYLE.table}">${head}${body}</table>`
    }
  }
}

/** The whole document as markup, ready to be shown as formatted text. */
export function documentMarkup(doc: TextDocument): string {
  return doc.blocks.map(blockMarkup).join('')
}
