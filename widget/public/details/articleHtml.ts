// The one place the app puts server HTML into the page: an article body, sanitised on its way in. Lint
// keeps v-html out of the templates, so no other HTML can reach the screen unsanitised.
import type { Directive } from 'vue'
import { articleBody } from './article'

function show(el: HTMLElement, content: string | null | undefined) {
  // innerHTML only ever receives DOMPurify's output (articleBody sanitises after rewriting)
  el.innerHTML = articleBody(content ?? '', el.ownerDocument.defaultView ?? window)
}

export const vArticleBody: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, { value }) {
    show(el, value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) show(el, value)
  },
}
