// Ids of what the build writes into the document and the app finds there (scripts/vite-plugins.ts).

/** The element that holds the page map. */
export const PAGE_MAP_ID = 'xf-pages'

/** An icon's symbol in the sprite. */
export const iconId = (name: string) => `xf-icon-${name}`
