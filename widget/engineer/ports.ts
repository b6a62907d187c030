// The requests the engineer screens make of the server, as ports their editors and details are given:
// each reply reaches its callback only while the page lives.
import { ref, type Ref } from 'vue'
import type { Page } from '../../container'
import { usePage } from '../../container/vue'
import { xfConfig } from '../services/config'
import { lookupRequest, rosterUrl } from '../services/employer'
import { getFormData, getJsonData, getUrlData } from '../services/request'
import { getStorage } from '../services/storage'
import { openToast } from '../services/ui'
import { infoQuery, infoUrl, recordOf, type ApplicationRecord } from './record'

type OnReply = (reply: unknown) => void

const CHANGE_INFO_PATH = 'cfe/register/change/info'

/** The Engineer change record of an application. */
export function changeInfoUrl(zcsqId: string, server: string = xfConfig.server): string {
  return `${server}${CHANGE_INFO_PATH}?zcsqId=${encodeURIComponent(zcsqId)}`
}

export interface EngineerPorts {
  /** the Engineer application record of an application; `ended` once the request ended, whatever came */
  record(id: string, onReply: OnReply, ended?: () => void): void
  /** the Engineer change record of a change application */
  changeRecord(id: string, onReply: OnReply): void
  /** the Employer lookup; `failed` after a transport failure */
  lookup(code: string, onReply: OnReply, failed?: () => void): void
  /** the employer's roster of registered engineers */
  roster(code: string, onReply: OnReply): void
  toast(text: string): void
}

/**
 * The ports of a page. The change screens look the employer up by the code alone; the wizard and the
 * editors built from an earlier application send the code again in the query.
 */
export function engineerPorts(page: Page, o: { lookupQuery?: boolean } = {}): EngineerPorts {
  const withQuery = o.lookupQuery ?? true
  return {
    record: (id, onReply, ended) =>
      void getJsonData(infoUrl(), infoQuery(id), page.guard(onReply)).then(ended && page.guard(ended)),
    changeRecord: (id, onReply) => void getUrlData(changeInfoUrl(id), page.guard(onReply)),
    lookup(code, onReply, failed) {
      const req = lookupRequest(code, undefined, withQuery)
      void getFormData(req.url, req.query, page.guard(onReply), failed && page.guard(failed))
    },
    roster: (code, onReply) => void getUrlData(rosterUrl(code), page.guard(onReply)),
    toast: (text) => openToast(text),
  }
}

/** A detail screen's record: read its id once, ask once; null until (or unless) a "SUCCESS" arrives. */
export function useDetailRecord(idKey: string): {
  page: Page
  record: Ref<ApplicationRecord | null>
  id: string
} {
  const page = usePage()
  const id = getStorage(idKey) ?? ''
  const record = ref<ApplicationRecord | null>(null)
  engineerPorts(page).record(id, (reply) => {
    const r = recordOf(reply)
    if (r) record.value = r
  })
  return { page, record, id }
}
