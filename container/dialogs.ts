import type { ActionSheetOptions, AlertOptions, Dialogs, ToastOptions } from './types'

// Dialogs drawn by the container over the whole phone screen. Text is always set as text.

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

export function createDomDialogs(root: HTMLElement): Dialogs {
  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let busyEl: HTMLElement | null = null

  function modal(title: string | undefined, msg: string, buttons: string[], cb?: (i: number) => void) {
    const mask = el('div', 'xf-mask')
    const box = el('div', 'xf-dialog')
    box.setAttribute('role', 'alertdialog')
    if (title) box.append(el('div', 'xf-dialog-title', title))
    box.append(el('div', 'xf-dialog-msg', msg))
    const row = el('div', 'xf-dialog-btns')
    buttons.forEach((b, i) => {
      const btn = el('button', 'xf-dialog-btn', b)
      btn.type = 'button'
      btn.addEventListener('click', () => {
        mask.remove()
        cb?.(i + 1)
      })
      row.append(btn)
    })
    box.append(row)
    mask.append(box)
    root.append(mask)
  }

  function removeToast() {
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = undefined
    toastEl?.remove()
    toastEl = null
  }

  return {
    alert(o: AlertOptions, cb) {
      modal(o.title, o.msg, o.buttons, cb)
    },
    confirm(o: AlertOptions, cb) {
      modal(o.title, o.msg, o.buttons, cb)
    },
    toast(o: ToastOptions) {
      removeToast()
      toastEl = el('div', `xf-toast xf-toast-${o.location ?? 'middle'}`, o.msg)
      toastEl.setAttribute('role', 'status')
      root.append(toastEl)
      toastTimer = setTimeout(removeToast, o.duration)
    },
    showBusy(text: string) {
      busyEl?.remove()
      busyEl = el('div', 'xf-busy')
      busyEl.setAttribute('role', 'status')
      busyEl.append(el('span', 'xf-spinner'), el('span', 'xf-busy-text', text))
      root.append(busyEl)
    },
    hideBusy() {
      busyEl?.remove()
      busyEl = null
    },
    actionSheet(o: ActionSheetOptions, cb) {
      const mask = el('div', 'xf-mask xf-mask-sheet')
      const sheet = el('div', 'xf-sheet')
      if (o.title) sheet.append(el('div', 'xf-sheet-title', o.title))
      const close = (i: number) => {
        mask.remove()
        cb(i)
      }
      o.buttons.forEach((b, i) => {
        const btn = el('button', 'xf-sheet-btn', b)
        btn.type = 'button'
        btn.addEventListener('click', () => close(i + 1))
        sheet.append(btn)
      })
      const cancel = el('button', 'xf-sheet-btn xf-sheet-cancel', o.cancelTitle)
      cancel.type = 'button'
      cancel.addEventListener('click', () => close(o.buttons.length + 1))
      sheet.append(cancel)
      mask.addEventListener('click', (e) => {
        if (e.target === mask) close(o.buttons.length + 1)
      })
      mask.append(sheet)
      root.append(mask)
    },
  }
}

interface DialogRecord {
  kind: 'alert' | 'confirm' | 'toast' | 'actionSheet'
  title?: string
  msg: string
  buttons: string[]
  duration?: number
  location?: string
  /** presses a button (1-based), for pending alerts, confirms and sheets */
  press(index: number): void
  pending: boolean
}

/** Recording double: every dialog and toast is kept; tests press buttons by index or text. */
export function createMemoryDialogs() {
  const records: DialogRecord[] = []
  const state = { busy: null as string | null, busyHistory: [] as string[] }
  function add(
    kind: DialogRecord['kind'],
    o: Partial<DialogRecord> & { msg: string },
    cb?: (i: number) => void,
  ) {
    const rec: DialogRecord = {
      kind,
      buttons: [],
      ...o,
      pending: kind !== 'toast',
      press(i) {
        if (!rec.pending) throw new Error(`dialog "${rec.msg}" is not open`)
        rec.pending = false
        cb?.(i)
      },
    }
    records.push(rec)
    return rec
  }
  const dialogs: Dialogs = {
    alert: (o, cb) => void add('alert', { title: o.title, msg: o.msg, buttons: o.buttons }, cb),
    confirm: (o, cb) => void add('confirm', { title: o.title, msg: o.msg, buttons: o.buttons }, cb),
    toast: (o) => void add('toast', { msg: o.msg, duration: o.duration, location: o.location }),
    showBusy(text) {
      state.busy = text
      state.busyHistory.push(text)
    },
    hideBusy() {
      state.busy = null
    },
    actionSheet: (o, cb) =>
      void add(
        'actionSheet',
        { title: o.title, msg: o.title ?? '', buttons: [...o.buttons, o.cancelTitle] },
        cb,
      ),
  }
  return {
    dialogs,
    records,
    state,
    texts: (kind?: DialogRecord['kind']) => records.filter((r) => !kind || r.kind === kind).map((r) => r.msg),
    last: (kind?: DialogRecord['kind']) => [...records].reverse().find((r) => !kind || r.kind === kind),
    clear: () => void records.splice(0),
  }
}
