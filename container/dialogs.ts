/*
 * Provides two implementations of Dialogs, one drawing in the DOM and one recording for tests,
 * plus a wrapper that silences either. In both, alerts, confirms and action sheets join an ordered
 * collection of open dialogs, and dismiss acts on the newest. Toasts and the busy indicator stay
 * outside it, so dismiss never touches them. Callbacks receive a 1-based button number, and 0
 * stands for closing without an answer.
 */
import type { ActionSheetOptions, AlertOptions, Dialogs, ToastOptions } from './types'

// Dialogs drawn by the container over the whole phone screen. Text is always set as text.

const CANCEL = '取消'

/** The button that the back key presses: the one named "取消", 1-based; 0 when there is none. */
function cancelIndex(buttons: readonly string[]): number {
  // indexOf gives -1 for a missing label, which becomes 0; a cancel button in second place has
  // index 1 and becomes 2.
  return buttons.indexOf(CANCEL) + 1
}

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

/** Dialogs that show nothing once `left()` holds: after the app was left, a late reply shows nothing. */
export function untilLeft(d: Dialogs, left: () => boolean): Dialogs {
  // left is asked again on each call, so one wrapper serves before and after leaving. A suppressed
  // dialog never calls its callback. hideBusy and dismiss always pass through, so what was already
  // on screen can still be taken down.
  return {
    alert: (o, cb) => void (left() || d.alert(o, cb)),
    confirm: (o, cb) => void (left() || d.confirm(o, cb)),
    toast: (o) => void (left() || d.toast(o)),
    showBusy: (text) => void (left() || d.showBusy(text)),
    hideBusy: () => d.hideBusy(),
    actionSheet: (o, cb) => void (left() || d.actionSheet(o, cb)),
    dismiss: () => d.dismiss(),
  }
}

export function createDomDialogs(root: HTMLElement): Dialogs {
  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let busyEl: HTMLElement | null = null
  /** what the back key does to each dialog shown, newest last */
  const shown: Array<() => void> = []

  /** Shows a dialog's mask; `close(i)` removes it and answers button i (0: none). */
  function open(mask: HTMLElement, back: number, cb?: (i: number) => void) {
    const close = (i: number) => {
      // Presence in shown is what marks a dialog as open. A second click or a late close finds
      // nothing and returns, so the callback runs at most once.
      const at = shown.indexOf(onBack)
      if (at < 0) return
      // The entry is cut out at its own position because the dialog being closed need not be the
      // newest. Both the entry and the mask are gone before the callback runs, so the callback can
      // open another dialog or call dismiss without meeting this one.
      shown.splice(at, 1)
      mask.remove()
      if (i > 0) cb?.(i)
    }
    const onBack = () => close(back)
    shown.push(onBack)
    root.append(mask)
    return close
  }

  function modal(title: string | undefined, msg: string, buttons: string[], cb?: (i: number) => void) {
    const mask = el('div', 'xf-mask')
    const box = el('div', 'xf-dialog')
    box.setAttribute('role', 'alertdialog')
    if (title) box.append(el('div', 'xf-dialog-title', title))
    box.append(el('div', 'xf-dialog-msg', msg))
    const row = el('div', 'xf-dialog-btns')
    box.append(row)
    mask.append(box)
    // The dialog is registered before its buttons exist because their handlers need the returned
    // close.
    const close = open(mask, cancelIndex(buttons), cb)
    buttons.forEach((b, i) => {
      const btn = el('button', 'xf-dialog-btn', b)
      btn.type = 'button'
      btn.addEventListener('click', () => close(i + 1))
      row.append(btn)
    })
  }

  function removeToast() {
    // Without this, the timer of a replaced toast would fire later and remove its successor too
    // early.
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
      // There is one busy indicator, not a count: a new text replaces the old one, and a single
      // hideBusy clears it however often showBusy was called.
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
      mask.append(sheet)
      // Cancel is numbered one past the listed buttons, so with three buttons it answers 4. The
      // back key, the cancel button and a tap on the mask all give that number.
      const close = open(mask, o.buttons.length + 1, cb)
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
        // Clicks inside the sheet bubble up to the mask, so only those landing on the mask itself
        // count as cancel.
        if (e.target === mask) close(o.buttons.length + 1)
      })
    },
    dismiss() {
      const onBack = shown[shown.length - 1]
      onBack?.()
      // The result tells whether a dialog was open, so it is true even when closing it answered no
      // button.
      return onBack !== undefined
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
  /**
   * True from the start for everything but toasts, and false once pressed or dismissed.
   */
  pending: boolean
}

/** Recording double: every dialog and toast is kept; tests press buttons by index or text. */
export function createMemoryDialogs() {
  const records: DialogRecord[] = []
  const state = { busy: null as string | null, busyHistory: [] as string[] }
  /** the dialogs still open, newest last, each with the button the back key presses (0: none) */
  const open = new Map<DialogRecord, number>()
  function add(
    kind: DialogRecord['kind'],
    o: Partial<DialogRecord> & { msg: string },
    cb?: (i: number) => void,
    back = 0,
  ) {
    // The order of the fields matters: o may replace the empty buttons list, while pending and
    // press come after it and cannot be overridden.
    const rec: DialogRecord = {
      kind,
      buttons: [],
      ...o,
      pending: kind !== 'toast',
      press(i) {
        // Pressing a toast or an already closed dialog throws, where the DOM version ignores a
        // repeated click, so a test notices the mistake.
        if (!rec.pending) throw new Error(`dialog "${rec.msg}" is not open`)
        // The record is closed before the callback, which may then open or dismiss other dialogs.
        rec.pending = false
        open.delete(rec)
        cb?.(i)
      },
    }
    records.push(rec)
    if (rec.pending) open.set(rec, back)
    return rec
  }
  const dialogs: Dialogs = {
    alert: (o, cb) =>
      void add('alert', { title: o.title, msg: o.msg, buttons: o.buttons }, cb, cancelIndex(o.buttons)),
    confirm: (o, cb) =>
      void add('confirm', { title: o.title, msg: o.msg, buttons: o.buttons }, cb, cancelIndex(o.buttons)),
    toast: (o) => void add('toast', { msg: o.msg, duration: o.duration, location: o.location }),
    showBusy(text) {
      state.busy = text
      state.busyHistory.push(text)
    },
    hideBusy() {
      state.busy = null
    },
    // The cancel title is recorded as the last button, so its position matches the number the back
    // key presses: two buttons make it 3.
    actionSheet: (o, cb) =>
      void add(
        'actionSheet',
        { title: o.title, msg: o.title ?? '', buttons: [...o.buttons, o.cancelTitle] },
        cb,
        o.buttons.length + 1,
      ),
    dismiss() {
      // A Map iterates in insertion order, so the last entry is the newest open dialog.
      const newest = [...open].pop()
      if (!newest) return false
      const [rec, back] = newest
      // With no cancel button, back is 0 and the dialog closes without calling its callback, as in
      // the DOM version.
      if (back > 0) rec.press(back)
      else {
        rec.pending = false
        open.delete(rec)
      }
      return true
    },
  }
  return {
    dialogs,
    records,
    state,
    texts: (kind?: DialogRecord['kind']) => records.filter((r) => !kind || r.kind === kind).map((r) => r.msg),
    // The list is copied first because reverse works in place and would reorder the shared
    // records.
    last: (kind?: DialogRecord['kind']) => [...records].reverse().find((r) => !kind || r.kind === kind),
    // Empties the array in place, so references to records stay valid. Dialogs still open remain
    // in the open map and can be dismissed.
    clear: () => void records.splice(0),
  }
}
