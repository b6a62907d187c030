// Requests as promises for the organisation screens' models: a reply, or null when none came (a
// transport failure after its toast, or an expired login after its alert). Nothing resolves once the
// page is gone, so a model never acts for a closed window.
import type { Page } from '../../container'
import type { ErrorCallback, ReplyCallback } from '../services/request'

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
