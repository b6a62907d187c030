// The integrity pledge that a new application passes through on either side: its footer announces the
// pledge, opens the editor that the menu named (a page of the pledge's own folder) and closes the pledge
// 2000 ms later, whether or not an editor was named.

/** announced on the footer tap; nobody listens */
export const PLEDGE_CONFIRM = 'public.integrity.confirm'

/** from the footer tap to the pledge window's close */
export const PLEDGE_CLOSE_DELAY = 2000

/**
 * The editor the pledge opens: the stored window name, which is also its page in the pledge's folder;
 * null when none is stored (or the text is not a plain page name, so it cannot lead out of the folder).
 */
export function pledgeEditor(stored: string | null): string | null {
  return stored && /^\w+$/.test(stored) ? stored : null
}
