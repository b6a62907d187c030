// The approval flow log of one application: the request and how each review step reads.
import { xfConfig } from '../services/config'
import type { Opening } from '../services/opening'
import { text } from '../services/util'

const PROCESS_PATH = 'process/list'
export const LOG_KEY = 'check.process.zcsqId'
/** the log's window; its path is from the root, for the pages in check/ and beside it alike */
const LOG_WIN = { name: 'check_log', path: '/check/check_log' } as const
/** the result of a refused step */
export const REFUSED = '不同意'

/** An element of `data` of `process/list`. */
export interface FlowStep {
  FLOW_NAME?: unknown
  FLOW_TIME?: unknown
  REAL_NAME?: unknown
  AUDIT_RESULT?: unknown
  AUDIT_REMARK?: unknown
}

export const processUrl = (server: string = xfConfig.server) => server + PROCESS_PATH

export const processQuery = (zcsqId: string | null) => ({ zcsqId: zcsqId ?? '' })

/** The steps of a successful reply, in its order; nothing for any other reply. */
export function readSteps(reply: unknown): FlowStep[] {
  if (typeof reply !== 'object' || reply === null) return []
  const { message, data } = reply as { message?: unknown; data?: unknown }
  if (message !== 'SUCCESS' || !Array.isArray(data)) return []
  return data.filter((s): s is FlowStep => typeof s === 'object' && s !== null)
}

interface StepView {
  name: string
  time: string
  person: string
  result: string
  /** shown in red, else in teal */
  refused: boolean
  /** the opinion; '' means the line is left out */
  remark: string
}

export function stepView(step: FlowStep): StepView {
  const result = text(step.AUDIT_RESULT)
  const remark = text(step.AUDIT_REMARK)
  return {
    name: text(step.FLOW_NAME),
    time: text(step.FLOW_TIME),
    person: text(step.REAL_NAME),
    result,
    refused: result === REFUSED,
    remark: remark.trim() ? remark : '',
  }
}

/** A tap on an application of a reviewer's list or of the history: its approval log. */
export function logOpening(item: { ZCSQ_ID?: unknown }): Opening {
  return { writes: [[LOG_KEY, text(item.ZCSQ_ID)]], win: { ...LOG_WIN } }
}
