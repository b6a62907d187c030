// The browser figures' table: min, median and max over the runs beside the floor and the goal.

export interface Row {
  figure: string
  /** one value per run that measured it */
  values: number[]
  show: (x: number) => string
  floor?: number
  goal?: number
  /** what a row without values means; "failed" by default */
  missing?: string
}

export interface Stats {
  min: number
  median: number
  max: number
}

export function stats(xs: number[]): Stats | undefined {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return undefined
  const mid = Math.floor(s.length / 2)
  return { min: s[0], median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, max: s[s.length - 1] }
}

export const ms = (x: number) => `${Math.round(x)} ms`
export const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`
export const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`
export const times = (x: number) => `${x.toFixed(2)}×`

/** Terminal columns of a text: CJK and full-width characters take two. */
const cols = (text: string) =>
  [...text].reduce(
    (n, ch) => n + (/[\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(ch) ? 2 : 1),
    0,
  )

/** A figure meets its goal by its median. */
export function verdict(r: Row): string {
  const s = stats(r.values)
  if (!s) return r.missing ? '' : 'FAILED'
  if (r.goal === undefined) return ''
  return s.median <= r.goal ? 'ok' : 'OVER'
}

export function printTable(rows: Row[]) {
  const cells = rows.map((r) => {
    const s = stats(r.values)
    const one = r.values.length === 1
    return [
      r.figure,
      s && !one ? r.show(s.min) : '',
      s ? r.show(s.median) : (r.missing ?? 'failed'),
      s && !one ? r.show(s.max) : '',
      r.floor === undefined ? '' : r.show(r.floor),
      r.goal === undefined ? '' : `≤ ${r.show(r.goal)}`,
      verdict(r),
    ]
  })
  const header = ['figure', 'min', 'median', 'max', 'floor', 'goal', '']
  const widths = header.map((h, i) => Math.max(cols(h), ...cells.map((c) => cols(c[i]))))
  // numbers align right, texts left
  const line = (c: string[]) =>
    c
      .map((x, i) => {
        const pad = ' '.repeat(widths[i] - cols(x))
        return i === 0 || i === c.length - 1 ? x + pad : pad + x
      })
      .join('  ')
      .trimEnd()
  console.log(line(header))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const c of cells) console.log(line(c))
}
