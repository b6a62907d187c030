// The date picker: the browser's own date input in a sheet at the bottom of the screen. It travels with the
// container rather than on first use: the browser's picker opens only inside the tap that asked for it.
import { el, ensureStyle } from './dom'
import type { BrowserKit } from './kit'

export interface DatePicker {
  /** opens at `startDay` ("yyyy-MM-dd"); the picked day as "yyyy-MM-dd", null when the user picked none */
  pick(startDay: string): Promise<string | null>
}

const DATE_CSS = `
.xf-date{position:absolute;inset:0;z-index:1020;display:flex;align-items:flex-end;background:rgba(0,0,0,.4)}
.xf-date-box{width:100%;padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;
  background:#fff;display:flex;flex-direction:column;gap:14px}
.xf-date-box input{height:44px;font-size:16px;padding:0 10px;border:1px solid #ddd;border-radius:6px}
.xf-date-btns{display:flex;gap:12px}
.xf-date-btns button{flex:1;height:44px;border:0;border-radius:6px;font-size:15px;background:#eee;color:#333}
.xf-date-btns button.ok{background:#d62c2d;color:#fff}
`

const DAY = /^\d{4}-\d{2}-\d{2}$/

export function browserDatePicker({ layer }: BrowserKit): DatePicker {
  return {
    pick(startDay) {
      ensureStyle('xf-date-css', DATE_CSS)
      return new Promise((resolve) => {
        const mask = el('div', 'xf-date')
        const box = el('div', 'xf-date-box')
        box.setAttribute('role', 'dialog')
        box.setAttribute('aria-label', '选择日期')
        const input = el('input', '')
        input.type = 'date'
        input.value = DAY.test(startDay) ? startDay : ''
        const row = el('div', 'xf-date-btns')
        const cancel = el('button', '', '取消')
        const ok = el('button', 'ok', '确定')
        cancel.type = ok.type = 'button'
        row.append(cancel, ok)
        box.append(input, row)
        mask.append(box)
        let answer: string | null = null
        const close = layer(mask, () => resolve(answer))
        cancel.addEventListener('click', close)
        ok.addEventListener('click', () => {
          answer = DAY.test(input.value) ? input.value : null
          close()
        })
        mask.addEventListener('click', (e) => {
          if (e.target === mask) close()
        })
        // The browser's own picker, opened while the tap still counts as the user's. The field is laid out
        // first: WebKit shows no picker for a field that has no box yet, and the sheet is only just drawn.
        try {
          void input.offsetWidth
          input.showPicker?.()
        } catch {
          input.focus()
        }
      })
    },
  }
}
