// The Account check `user/isExist`: whether a mobile number is still free to become a login account.
// The organisation profile and the engineer registration test `message` "SUCCESS"; the staff member
// editors test `code` 200 on the same reply.
import { xfConfig } from '../services/config'

/** The mobile number as typed, percent-encoded. */
export function accountCheckUrl(sjhm: string, server: string = xfConfig.server): string {
  return `${server}user/isExist?account=${encodeURIComponent(sjhm)}`
}
