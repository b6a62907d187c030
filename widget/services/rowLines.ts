// The lines of a list row (XfListRow), built from plain data: each line a main text that takes the room
// left and side texts in their own width, each with its look and colour; a line short of room cuts its
// texts with an ellipsis, all but a text with a tone (a state, a tag). A print row stands the
// certificate's texts in a column at the left and the side texts at the right.

type Tone = 'red' | 'teal' | 'grey'

export interface RowText {
  text: string
  /** in its own width (cut after the main text when the line is short of room); else the main text */
  side?: boolean
  /** name: the row's subject, large and bold; title: bold; sub: small and grey; tag, state: a little larger */
  look?: 'name' | 'title' | 'sub' | 'tag' | 'state'
  /** a state or a tag: kept whole */
  tone?: Tone
}

export interface RowLine {
  texts: RowText[]
  /** every text of the line small and grey */
  sub?: boolean
}

export interface PrintRow {
  cert: RowText[]
  side: RowText[]
}

type Look = Omit<RowText, 'text' | 'side'>
type Maybe = RowText | false | null | undefined | ''

export const main = (text: string, look: Look = {}): RowText => ({ text, ...look })
export const side = (text: string, look: Look = {}): RowText => ({ text, side: true, ...look })
/** red for a state that wants the reader, teal otherwise */
export const toneOf = (red: boolean): Tone => (red ? 'red' : 'teal')

const present = (texts: Maybe[]) => texts.filter((t): t is RowText => Boolean(t))
/** A line of the texts given; a text given as false or empty is left out. */
export const rowLine = (...texts: Maybe[]): RowLine => ({ texts: present(texts) })
export const subLine = (...texts: Maybe[]): RowLine => ({ texts: present(texts), sub: true })

/** The first line of a to-do row: its bold title and, at the side, its time. */
export const titleLine = (title: string, time: string): RowLine =>
  rowLine(main(title, { look: 'title' }), side(time))

/** A row's tag at the line's side: red when it wants the reader, grey otherwise. */
export const tagText = (tag: { text: string; red: boolean } | null): RowText | null =>
  tag && side(tag.text, { look: 'tag', tone: tag.red ? 'red' : 'grey' })
