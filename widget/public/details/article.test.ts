/*
 * Follows an article from its reply to a tap on a link inside it. The body is first rewritten as
 * text to fit the screen, then sanitised, and file links are looked up in the result; the tests
 * take these stages alone and chained. Most checks parse the output into a detached element and
 * inspect nodes, since the exact markup matters only for the rewriting.
 */
import { describe, expect, it } from 'vitest'
import './testing'
import { articleBody, articleUrl, fileLinkOf, readArticle, rewriteArticle, sanitizeArticle } from './article'

const BASE = 'http://127.0.0.1:8080/api/'

/** The sanitised body as a node tree, to look into. */
function dom(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

// The rewriting is plain text replacement, so the expected strings look odd on purpose. The new
// value goes in front of the old one: font-size:18px becomes font-size:1em;18px, and the leftover
// 18px is no declaration. Only "margin:" with its colon matches, which leaves margin-top as it
// was.
describe('fitting an article to the screen', () => {
  it.each([
    [
      'a link tag gets the wrapping style',
      '<a href="x.html">x</a>',
      `<a style='word-wrap:break-word;' href= "x.html">x</a>`,
    ],
    ['in capitals too', '<A HREF="x">x</A>', `<a style='word-wrap:break-word;' href= "x">x</A>`],
    ['not with a class before the address', '<a class="c" href="x">x</a>', '<a class="c" href="x">x</a>'],
    ['not with two blanks after "a"', '<a  href="x">x</a>', '<a  href="x">x</a>'],
    [
      'not when the tag runs over two lines',
      '<a href="x"\n title="t">x</a>',
      '<a href="x"\n title="t">x</a>',
    ],
    [
      'font sizes in any case',
      '<p style="FONT-SIZE:18px;color:red">',
      '<p style="font-size:1em;18px;color:red">',
    ],
    [
      'line height, margin and indent',
      'line-height:2;margin:4px;text-indent:2em;margin-top:3px',
      'line-height:1.5em;2;margin: 0em;4px;text-indent:1em;2em;margin-top:3px',
    ],
  ])('%s', (_, html, out) => {
    expect(rewriteArticle(html)).toBe(out)
  })

  it('keeps the declarations after the broken one', () => {
    // Runs both stages, because the leftover 22px must neither cancel the 1em before it nor
    // swallow the colour after it.
    const p = dom(articleBody('<p style="font-size:22px;color:red">t</p>')).querySelector('p')!
    expect(p.style.fontSize).toBe('1em')
    expect(p.style.color).toBe('red')
  })
})

describe('sanitising the body', () => {
  it('removes scripts, event attributes, script addresses and what could restyle or submit the app', () => {
    // One sample of each kind in a single body, so that removing one piece cannot hide or revive
    // another unnoticed.
    const html = sanitizeArticle(
      [
        '<p>正文<script>alert(1)</script></p>',
        '<img src="x.png" onerror="alert(2)">',
        '<a href="javascript:alert(3)">链接</a>',
        '<style>.xf-screen{display:none}</style>',
        '<form action="https://evil.example/"><input name="p"><button>提交</button></form>',
        '<iframe src="https://evil.example/"></iframe>',
      ].join(''),
    )
    const el = dom(html)
    expect(el.querySelector('script, style, form, input, button, iframe')).toBeNull()
    expect(el.querySelector('img')!.getAttributeNames().sort()).toEqual(['src'])
    expect(el.querySelector('a')!.hasAttribute('href')).toBe(false)
    expect(html).not.toMatch(/alert/)
    // A forbidden form or button loses its tag but keeps its text, hence 提交 at the end; the
    // contents of script and style go with their tags.
    expect(el.textContent).toBe('正文链接提交')
  })

  it('shows nothing where the sanitiser cannot run, rather than the markup it would hand back', () => {
    // An empty object has no DOM, so DOMPurify reports itself unsupported and the function returns
    // empty text.
    expect(sanitizeArticle('<img src=x onerror=alert(1)>', {} as Window)).toBe('')
  })

  it('opens page links outside the app and leaves phone links to the phone', () => {
    const el = dom(
      sanitizeArticle(
        '<a href="https://example.cn/a.html">页</a><a href="tel:96119">电话</a><a href="#s">节</a>',
      ),
    )
    const [page, tel, part] = el.querySelectorAll('a')
    // Only the first link gets a target: the hook passes over addresses that start with # and the
    // schemes tel, mailto and sms.
    expect([page.target, page.rel]).toEqual(['_blank', 'noopener noreferrer'])
    expect(tel.hasAttribute('target')).toBe(false)
    expect(part.hasAttribute('target')).toBe(false)
  })

  // The call is read before the attributes are cleaned and copied into data attributes, which
  // survive when onclick and the script address are dropped. The pattern is anchored at both ends,
  // so the second link, with a further statement after the call, matches nothing and keeps no
  // attribute.
  it('keeps only the two texts of the older attachment call, never the script', () => {
    const el = dom(
      sanitizeArticle(
        `<a href="javascript:void(0)" onclick="downLoadFileFromLocal('http://x.cn/f/1.pdf','通知.pdf')">通知</a>` +
          `<a onclick="downLoadFileFromLocal('a','b');alert(1)">其他</a>`,
      ),
    )
    const [call, other] = el.querySelectorAll('a')
    expect(call.getAttributeNames().sort()).toEqual(['data-file-name', 'data-file-url'])
    expect([call.dataset.fileUrl, call.dataset.fileName]).toEqual(['http://x.cn/f/1.pdf', '通知.pdf'])
    expect(other.getAttributeNames()).toEqual([])
  })
})

describe('file links in the body', () => {
  // Goes through articleBody first, since the older call can be found only by the data attributes
  // that sanitising adds.
  const tapIn = (html: string, selector = 'a') =>
    fileLinkOf(dom(articleBody(html)).querySelector(selector), BASE)

  // A link counts as a file when its address is http or https and its name has a known type. The
  // name splits at its last dot, so 通知.2019.pdf gives the key 通知.2019 and the type pdf. The type
  // is compared in lower case but returned as written, hence DOCX. The older call takes its name
  // from the second text and skips the type list, yet its address must still be http or https.
  it.each([
    [
      'an attachment by its address, tapped on its inner text',
      '<a href="/api/details/files/%E9%80%9A%E7%9F%A5.2019.pdf"><b>通知</b></a>',
      'b',
      {
        url: 'http://127.0.0.1:8080/api/details/files/%E9%80%9A%E7%9F%A5.2019.pdf',
        fileId: '通知.2019',
        fileType: 'pdf',
      },
    ],
    [
      'an office file in capitals',
      '<a href="https://x.cn/a/Form.DOCX">表</a>',
      'a',
      { url: 'https://x.cn/a/Form.DOCX', fileId: 'Form', fileType: 'DOCX' },
    ],
    [
      'the older call, named by its second text',
      `<span onclick="downLoadFileFromLocal('https://x.cn/get?id=7','名单.xlsx')">名单</span>`,
      'span',
      { url: 'https://x.cn/get?id=7', fileId: '名单', fileType: 'xlsx' },
    ],
    ['a page', '<a href="https://x.cn/news/1.html">页</a>', 'a', null],
    ['an address without a file name', '<a href="https://x.cn/news/">页</a>', 'a', null],
    ['a phone number', '<a href="tel:96119">电话</a>', 'a', null],
    ['a removed script address', '<a href="javascript:alert(1)">x.pdf</a>', 'a', null],
    [
      'an older call to a script address',
      `<a onclick="downLoadFileFromLocal('javascript:alert(1)','a.pdf')">x</a>`,
      'a',
      null,
    ],
    ['text outside any link', '<p>正文</p>', 'p', null],
  ])('%s', (_, html, selector, link) => {
    expect(tapIn(html, selector)).toEqual(link)
  })
})

describe('the article record', () => {
  it('asks for the id percent-encoded', () => {
    // Slashes and the question mark are encoded, so the id stays one path segment and cannot climb
    // to another path or start a query.
    expect(articleUrl('a/../b?c', BASE)).toBe(`${BASE}article/a%2F..%2Fb%3Fc`)
  })

  // Success needs both the SUCCESS message and a data object. With SUCCESS but no data the message
  // is emptied, so the word itself is not shown as an error. The time stamp is 02:00 UTC and the
  // expected text 10:00, eight hours ahead.
  it.each([
    [
      { code: 200, message: 'SUCCESS', data: { articleContent: '<p>x</p>', createTime: 1719712800000 } },
      { ok: true, content: '<p>x</p>', date: '2024-06-30 10:00:00' },
    ],
    [
      { code: 500, message: '该文章不存在或已删除', data: null },
      { ok: false, message: '该文章不存在或已删除' },
    ],
    [
      { code: 200, message: 'SUCCESS', data: null },
      { ok: false, message: '' },
    ],
    ['<html>', { ok: false, message: '' }],
  ])('%j reads as %j', (reply, out) => {
    expect(readArticle(reply)).toEqual(out)
  })
})
