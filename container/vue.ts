import { inject } from 'vue'
import type { Page } from './types'
import { PAGE_KEY } from './windows'

/** The running page of the component's Vue app. */
export function usePage(): Page {
  const page = inject<Page>(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page
}
