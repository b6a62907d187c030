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

/** The pledge's text, signed by a person ("本人") or an organisation ("本单位"). */
export const pledgeText = (signer: '本人' | '本单位' = '本人') =>
  `${signer}郑重承诺所提供的专业技术资格申报材料（各种表格、相关证书、业绩成果、论文论著等）真实、准确，如有任何不实、弄虚作假或违反政策规定的情况，愿按有关规定接受相应处理。`
