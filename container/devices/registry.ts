// Picked files by the device path they were given, with the object URL a page shows them by.
export class Registry {
  private readonly blobs = new Map<string, Blob>()
  private readonly urls = new Map<string, string>()
  constructor(private readonly makeUrl: (blob: Blob, path: string) => string) {}

  set(path: string, blob: Blob) {
    this.dropUrl(path)
    this.blobs.set(path, blob)
  }
  get(path: string): Blob | undefined {
    return this.blobs.get(path)
  }
  has(path: string): boolean {
    return this.blobs.has(path)
  }
  url(path: string): string {
    const blob = this.blobs.get(path)
    if (!blob) return ''
    let url = this.urls.get(path)
    if (!url) {
      url = this.makeUrl(blob, path)
      this.urls.set(path, url)
    }
    return url
  }
  private dropUrl(path: string) {
    const url = this.urls.get(path)
    if (url?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
    this.urls.delete(path)
  }
}
