/*
 * Opens a text, an office and a PDF file in turn and checks what the reader shows for each, then
 * that a path with no file rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { useBrowserDevices } from './testing'

describe('browser reader', () => {
  const t = useBrowserDevices()

  it('the reader shows text as text and offers office files for download', async () => {
    const { devices, files, screen } = t
    files.map.set('/dir/a.txt', new Blob(['<b>not bold</b>']))
    files.map.set('/dir/b.docx', new Blob(['PK']))
    files.map.set('/dir/c.pdf', new Blob(['%PDF']))
    await devices.reader.open('/dir/a.txt')
    const pre = screen.querySelector('.xf-viewer pre')!
    expect(pre.textContent).toBe('<b>not bold</b>')
    // A b element here would mean the file's content had been parsed as markup.
    expect(pre.querySelector('b')).toBeNull()
    expect(devices.dismiss()).toBe(true)

    await devices.reader.open('/dir/b.docx')
    const link = screen.querySelector<HTMLAnchorElement>('.xf-viewer a[download]')!
    expect(link.download).toBe('b.docx')
    // The bar's button closes this viewer. The earlier ones must be gone, since each query takes
    // the first match on the screen.
    screen.querySelector<HTMLElement>('.xf-viewer-bar button')!.click()
    expect(screen.querySelector('.xf-viewer')).toBeNull()

    // happy-dom loads no frame pages (and complains on the console): draw a stand-in element instead
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
      create(tag === 'iframe' ? 'x-frame' : tag),
    )
    await devices.reader.open('/dir/c.pdf')
    const frame = screen.querySelector('.xf-viewer x-frame') as unknown as { src: string }
    expect(frame.src).toMatch(/^blob:/)
    await expect(devices.reader.open('/dir/none.pdf')).rejects.toThrow()
  })
})
