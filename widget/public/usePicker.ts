// The content side of a picker: one request when the page starts, the rows of its reply, and a tap
// that stores and then publishes what the picker's rules give.
import { onMounted, ref, shallowRef } from 'vue'
import { usePage } from '../../container/vue'
import { xfConfig } from '../services/config'
import { getFormData, type QueryData } from '../services/request'
import { setStorage } from '../services/storage'
import { openWin } from '../services/ui'
import type { PickerAnswer } from './pickers'

export interface PickerSource<Row> {
  /** relative to the API base */
  path: string
  query: () => QueryData
  read: (reply: unknown) => { rows: Row[]; line?: string }
  answer: (row: Row) => PickerAnswer
}

export function usePicker<Row>(source: PickerSource<Row>) {
  const page = usePage()
  const rows = shallowRef<Row[]>([])
  const line = ref('')
  const selected = ref(-1)

  onMounted(() => {
    void getFormData(
      xfConfig.server + source.path,
      source.query(),
      page.guard((reply: unknown) => {
        const out = source.read(reply)
        rows.value = out.rows
        line.value = out.line ?? ''
      }),
    )
  })

  function select(i: number) {
    const row = rows.value[i]
    if (row === undefined) return
    selected.value = i
    const a = source.answer(row)
    for (const [key, value] of a.store) setStorage(key, value)
    const follow = () => {
      if (a.channel !== null) page.publish(a.channel, a.payload)
      if (a.open) openWin(page, a.open.window, '/' + a.open.page)
    }
    if (a.publishAfter === null) follow()
    else page.setTimeout(follow, a.publishAfter)
  }

  return { page, rows, line, selected, select }
}
