// Pictures in the browser: loaded from a blob, drawn again as JPEG on a canvas.

/** The picture at `url` once it has loaded; rejects when it is not a picture. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const i = new Image()
    i.onload = () => resolve(i)
    i.onerror = () => reject(new Error('not a picture'))
    i.src = url
  })
}

/** A picture decoded and drawn again as JPEG, at most `maxSide` pixels on its longer side. */
export async function reencode(blob: Blob, quality: number, maxSide = 0): Promise<Blob | null> {
  const url = URL.createObjectURL(blob)
  try {
    const img = await loadImage(url)
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!w || !h) return null
    const scale = maxSide > 0 ? Math.min(1, maxSide / Math.max(w, h)) : 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(w * scale))
    canvas.height = Math.max(1, Math.round(h * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: lay transparent pictures on white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob((b) => resolve(b), 'image/jpeg', Math.min(1, Math.max(0, quality))),
    )
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}
