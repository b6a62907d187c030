// Rows at 360 and at 414 px: on the lists and details of every side, each text keeps to its row.
import { atWidth, rowRoads } from './rows.ts'

for (const width of [360, 414]) rowRoads(atWidth(width))
