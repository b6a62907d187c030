// What the browser implementations draw with: elements, their style sheets, the hidden file chooser,
// and the stack of layers over the screen that the back key closes from the top.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Adds a feature's style sheet to the document the first time it draws. */
export function ensureStyle(id: string, css: string) {
  if (document.getElementById(id)) return
  const style = el('style', '')
  style.id = id
  style.textContent = css
  document.head.append(style)
}

/** One hidden file input, clicked at once so it keeps the tap's user activation. */
export function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.append(input)
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

/** Shows `node` over the screen until the returned close runs; `onClose` runs once it is gone. */
export type Layer = (node: HTMLElement, onClose?: () => void) => () => void

export interface Layers {
  layer: Layer
  /** closes the topmost layer; false when none is open */
  dismiss(): boolean
}

/** The viewers shown over `screen`, topmost last; the back key (and Escape) closes the topmost. */
export function createLayers(screen: HTMLElement): Layers {
  const layers: { el: HTMLElement; close: () => void }[] = []

  function layer(node: HTMLElement, onClose?: () => void) {
    const entry = {
      el: node,
      close: () => {
        const i = layers.indexOf(entry)
        if (i < 0) return
        layers.splice(i, 1)
        node.remove()
        onClose?.()
      },
    }
    layers.push(entry)
    screen.append(node)
    return entry.close
  }

  return {
    layer,
    dismiss() {
      const top = layers[layers.length - 1]
      if (!top) return false
      top.close()
      return true
    },
  }
}
