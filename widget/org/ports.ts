// Requests for the organisation screens' models: as promises, a reply or null when none came (a
// transport failure after its toast, or an expired login after its alert); or a reply callback with an
// end callback. Nothing answers once the page is gone, so a model never acts for a closed window.
import type { Page } from '../../container'
import { getUrlData, type ErrorCallback, type ReplyCallback } from '../services/request'

export function asked(
  page: Page,
  send: (onReply: ReplyCallback, onError: ErrorCallback) => Promise<void>,
): Promise<unknown> {
  return new Promise((resolve) => {
    let answered = false
    void send(
      page.guard((reply: unknown) => {
        answered = true
        resolve(reply)
      }),
      page.guard(() => {
        answered = true
        resolve(null)
      }),
    ).then(
      page.guard(() => {
        if (!answered) resolve(null)
      }),
    )
  })
}

/** GET of a whole address: its reply, then `ended` once it ended whatever came, while the page lives. */
export function getWhileOpen(
  page: Page,
  url: string,
  onReply: (reply: unknown) => void,
  ended?: () => void,
): void {
  void getUrlData(url, page.guard(onReply)).then(ended && page.guard(ended))
}
