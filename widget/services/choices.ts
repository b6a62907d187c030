// The options of the forms' tick-box rows (XfChoiceRow): a code and the title shown beside its box.
import { xfConfig } from './config'

export interface ChoiceOption<C extends string = string> {
  code: C
  title: string
  /** kept in the row but not shown */
  hidden?: boolean
}

export const SEXES: readonly ChoiceOption[] = [
  { code: '01', title: '男' },
  { code: '02', title: '女' },
]

/** The options of codes whose titles a dictionary gives. */
export const choices = <C extends string>(
  codes: readonly C[],
  title: (code: C) => string,
): ChoiceOption<C>[] => codes.map((code) => ({ code, title: title(code) }))

/** The certificate levels, "1" and "2". */
export const LEVELS = choices(['1', '2'], (code) => xfConfig.common.certLevels[code] ?? '')
