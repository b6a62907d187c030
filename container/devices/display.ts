// What an <img> can show for an address: a web address as it is, a picture the app carries, or a
// picked file by its device path. It answers at once, so a page can bind it in a template.
import type { Registry } from './registry'

const assetUrls = {
  ...(import.meta.glob('../../widget/icons/*.{png,svg,jpg}', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>),
  ...(import.meta.glob('../../widget/images/*.{png,svg,jpg}', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>),
}
const sampleUrls = import.meta.glob('../../widget/wgtRes/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

/** `res://<file name>` of a sample picture, or an app picture such as "icons/icon-file-review.png". */
function packagedUrl(address: string): string | undefined {
  if (address.startsWith('res://')) {
    const name = address.slice('res://'.length)
    if (!/^[A-Za-z0-9_-]+\.(jpg|png)$/.test(name)) return undefined
    return sampleUrls[`../../widget/wgtRes/${name}`]
  }
  if (!/^(icons|images)\/[A-Za-z0-9_-]+\.(png|svg|jpg)$/.test(address)) return undefined
  return assetUrls[`../../widget/${address}`]
}

export function displayUrlOf(registry: Registry, address: string): string {
  if (!address) return ''
  if (/^(https?:|blob:|data:image\/)/i.test(address)) return address
  const packaged = packagedUrl(address)
  if (packaged !== undefined) return packaged
  return registry.url(address)
}
