// A word of 60 letters or digits from the server (an e-mail address, a certificate number, a reason typed
// without blanks, an engineer's name) wraps within its row at 360 px, on the lists and details of every
// side: the reissue's reason and certificates, the permit's staff beside their accounts, the engineer's
// record, the organisation's.
import { atWidth, rowRoads } from './rows.ts'

rowRoads(atWidth(360, true))
