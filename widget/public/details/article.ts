// The article detail: what the list hands over, the record request, the rewriting that fits an article's
// HTML to the phone, its sanitising, and the file links inside it, which the app downloads and opens.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { articleUrl, DETAIL_KEY } from '../../index/visitor'
import { xfConfig } from '../../services/config'
import { comDownload, linkFile } from '../../services/download'
import { Global, text, isRecord } from '../../services/util'

export { articleUrl, DETAIL_KEY }

interface ArticleHandOver {
  articleId: string
  articleTitle: string
}

/** The parsed hand-over; empty texts for what it lacks. */
export function readArticleHandOver(stored: unknown): ArticleHandOver {
  const r = isRecord(stored) ? stored : {}
  return { articleId: text(r.articleId), articleTitle: text(r.articleTitle) }
}

type ArticleReply =
  | { ok: true; content: string; date: string }
  /** `message` is '' when there is nothing worth a toast */
  | { ok: false; message: string }

export function readArticle(reply: unknown): ArticleReply {
  if (!isRecord(reply)) return { ok: false, message: '' }
  const { message, data } = reply
  if (message === 'SUCCESS' && isRecord(data))
    return {
      ok: true,
      content: text(data.articleContent),
      date: Global.UnixToDate(data.createTime as number),
    }
  return { ok: false, message: message === 'SUCCESS' ? '' : text(message) }
}

// ---- fitting the body to the screen ------------------------------------------------------------

const REWRITES: ReadonlyArray<[RegExp, string]> = [
  // a link tag that starts with its address and closes on the same line: long link texts wrap
  [/<a href=(?=[^>\n]*>)/gi, "<a style='word-wrap:break-word;' href= "],
  // the value left behind each inserted semicolon forms no declaration and is dropped by the browser
  [/font-size:/gi, 'font-size:1em;'],
  [/line-height:/gi, 'line-height:1.5em;'],
  [/margin:/gi, 'margin: 0em;'],
  [/text-indent:/gi, 'text-indent:1em;'],
]

/** The five replacements, in order, every occurrence, whatever the letter case. */
export function rewriteArticle(html: string): string {
  return REWRITES.reduce((s, [find, put]) => s.replace(find, put), html)
}

// ---- sanitising --------------------------------------------------------------------------------

// Article bodies share the document with every other screen: nothing in them may restyle the app,
// take input or submit anywhere.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

/** Links the app takes as files by their type; other addresses are pages and open outside the app. */
const ATTACHMENT_TYPES = new Set([
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'pdf',
  'wps',
  'zip',
  'rar',
])

/** Schemes the phone handles itself without leaving the app. */
const PHONE_SCHEMES = /^(tel|mailto|sms):/i

/**
 * The call older article bodies make in a link to fetch an attachment: two quoted texts and nothing
 * else. Only its two arguments are kept, as data; the script itself is dropped with every other one.
 */
const FILE_CALL =
  /^\s*(?:javascript:)?\s*downLoadFileFromLocal\(\s*(['"])([^'"\\]*)\1\s*,\s*(['"])([^'"\\]*)\3\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/i

const purifiers = new WeakMap<object, DOMPurify>()

function purifier(win: Window): DOMPurify {
  let p = purifiers.get(win)
  if (p) return p
  p = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0])
  // without a usable DOM the instance is a bare stub: no hooks, and sanitizing hands its input back
  if (!p.isSupported) return p
  // set once: given with each call, the settings would be read again for every body
  p.setConfig({ FORBID_TAGS, ALLOW_DATA_ATTR: true })
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (!('getAttribute' in node)) return
    for (const attr of ['onclick', 'href']) {
      const m = FILE_CALL.exec(node.getAttribute(attr) ?? '')
      if (!m) continue
      node.setAttribute('data-file-url', m[2])
      node.setAttribute('data-file-name', m[4])
      break
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const href = node.getAttribute('href') ?? ''
    if (!href || href.startsWith('#') || PHONE_SCHEMES.test(href)) return
    // a page link must never replace the app in its own tab
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  purifiers.set(win, p)
  return p
}

/** The HTML with scripts, event attributes, script addresses and the tags above removed. */
export function sanitizeArticle(html: string, win: Window = window): string {
  const p = purifier(win)
  // Where DOMPurify cannot work it hands its input back unchanged: show nothing rather than that.
  if (!p.isSupported) return ''
  return p.sanitize(html)
}

// Made when the module arrives, which the visitor list has it do ahead: the first article does not wait for it.
if (typeof window !== 'undefined') purifier(window)

/** What the detail shows of an article's content: rewritten for the screen, then sanitised. */
export function articleBody(content: string, win: Window = window): string {
  return sanitizeArticle(rewriteArticle(content), win)
}

// ---- file links --------------------------------------------------------------------------------

interface FileLink {
  url: string
  fileId: string
  fileType: string
}

function webAddress(address: string, base: string): string | null {
  try {
    const u = new URL(address, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** Key and type of a shown file name: the type is the piece after the last dot. */
function splitFileName(name: string): { fileId: string; fileType: string } | null {
  const dot = name.lastIndexOf('.')
  if (dot <= 0 || dot === name.length - 1) return null
  return { fileId: name.slice(0, dot), fileType: name.slice(dot + 1) }
}

/**
 * The file a tap in the body asks for: the element tapped is inside a link to an attachment (by the
 * type of its file name) or inside an element of the older call form. Null for anything else.
 */
export function fileLinkOf(target: Element | null, base: string = xfConfig.server): FileLink | null {
  const el = target?.closest('[data-file-url], a[href]')
  if (!el) return null
  const legacy = el.getAttribute('data-file-url')
  if (legacy !== null) {
    const url = webAddress(legacy, base)
    const file = splitFileName(el.getAttribute('data-file-name') ?? '') ?? (url ? linkFile(url) : null)
    return url && file ? { url, ...file } : null
  }
  const url = webAddress(el.getAttribute('href') ?? '', base)
  const file = url ? linkFile(url) : null
  if (!url || !file || !ATTACHMENT_TYPES.has(file.fileType.toLowerCase())) return null
  return { url, ...file }
}

/** Downloads the linked file once and opens it in the document reader. */
export function openFileLink(link: FileLink): Promise<void> {
  return comDownload.handle_downFile(link.url, link.fileType, link.fileId)
}
