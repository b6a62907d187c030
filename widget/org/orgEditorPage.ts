// The page side of the organisation editors: the ports their models are given, the staff keys an editor
// starts without and leaves without, the staff screens it opens (the staff member editor, a member's
// documents, a member's detail) with the staff channels it follows, and how each of the three editors
// is set up.
import { reactive } from 'vue'
import type { Page } from '../../container'
import { usePage } from '../../container/vue'
import type { EditorKeys, EditorStart, SlotTable } from '../services/editor'
import { getStorage, getStoredJson, removeStorage, setStorage, setStoredJson } from '../services/storage'
import type { SubmitFlow } from '../services/submit'
import { closeWin, openToast, openWin } from '../services/ui'
import { EDITOR_SLOTS, EDITOR_STAFF_KEYS, type OrgEditor, type OrgForm, type OrgPorts } from './orgEditor'
import { getWhileOpen } from './ports'
import { PERMIT_EDIT_FLOW, PERMIT_EDIT_KEYS, PERMIT_HANDOVER, PermitEditor } from './permitEdit'
import { ADD_FLOW, ADD_KEYS, AdditionEditor } from './qualificationAdd'
import { CHANGE_FLOW, CHANGE_KEYS, CHANGE_SLOTS, ChangeEditor } from './qualificationChange'
import { askForCertificate, storedOrgCode } from './records'
import type { RosterEntry } from './roster'
import {
  STAFF_CHANNELS,
  STAFF_DELAY,
  STAFF_EDITORS,
  STAFF_KEYS,
  STAFF_SCREENS,
  SUPPLEMENT_CHANNELS,
  type IsNew,
} from './staff'

/** The ports of an organisation editor's page: requests behind the page's guard, the store. */
function orgPorts(page: Page): OrgPorts {
  return {
    get: (url, onReply, ended) => getWhileOpen(page, url, onReply, ended),
    toast: (t) => openToast(t),
    read: (key) => getStoredJson(key),
    write: (key, value) => setStoredJson(key, value),
    remove: (key) => removeStorage(key),
  }
}

/**
 * An editor starts without the staff list and the reserved numbers of one left before it, and leaves
 * none behind when it is left (the back button, or the hardware back key).
 */
export function dropStaffKeys(): void {
  for (const key of EDITOR_STAFF_KEYS) removeStorage(key)
}

/** The editor window's way out: the staff keys dropped, the window closed 100 ms later. */
export function useLeaving(page: Page = usePage()): () => void {
  let leaving = false
  const leave = () => {
    if (leaving) return
    leaving = true
    dropStaffKeys()
    page.setTimeout(() => closeWin(page), STAFF_DELAY)
  }
  page.onBack(leave)
  return leave
}

/**
 * The staff part of an editor's content page: the members entered here follow the staff member editor
 * (`isNew` names which copy opens), the roster is asked again after a member's registration is deleted.
 * `writeList`: a tap on a member also stores the whole list for the editor (the change editor does).
 */
export function useOrgStaff<F extends OrgForm>(
  page: Page,
  editor: OrgEditor<F>,
  o: { isNew: IsNew; writeList?: boolean },
) {
  const staffEditor = STAFF_EDITORS[o.isNew]
  const openEditor = () =>
    page.setTimeout(() => openWin(page, staffEditor.name, staffEditor.path), STAFF_DELAY)

  page.subscribe(STAFF_CHANNELS.insert, () => editor.staffInserted())
  page.subscribe(STAFF_CHANNELS.remove, (index) => editor.staffRemoved(index))
  page.subscribe(SUPPLEMENT_CHANNELS.remove, () => editor.loadRoster())

  return {
    /** "添加": a new member */
    add() {
      removeStorage(STAFF_KEYS.detail)
      removeStorage(STAFF_KEYS.index)
      openEditor()
    },
    /** a member entered here, to edit */
    edit(i: number) {
      const list = editor.form.engineers
      if (o.writeList) setStoredJson(STAFF_KEYS.list, list)
      setStorage(STAFF_KEYS.index, String(i))
      setStoredJson(STAFF_KEYS.detail, list[i])
      openEditor()
    },
    /** a registered engineer: the member's detail */
    showMember(e: RosterEntry) {
      setStoredJson(STAFF_SCREENS.detailKey, { zcsqId: e.zcsqId })
      openWin(page, STAFF_SCREENS.detail.name, STAFF_SCREENS.detail.path)
    },
    /** an engineer added here before: the member's documents */
    openDocuments(e: RosterEntry) {
      setStorage(STAFF_SCREENS.changeIdKey, e.zcsqId)
      openWin(page, STAFF_SCREENS.change.name, STAFF_SCREENS.change.path)
    },
  }
}

// ---- the three editors ----------------------------------------------------------------------------

export type OrgEditorKind = 'add' | 'change' | 'permit'

/** The sections of an editor's form that fold. */
export type OrgSection = 'profile' | 'registered' | 'added' | 'levels' | 'counts' | 'materials' | 'files'

interface OrgEditorSetup {
  flow: SubmitFlow
  keys: EditorKeys
  slots: SlotTable
  /** which copy of the staff member editor opens */
  isNew: IsNew
  /** a tap on a member stores the whole list for the staff member editor too */
  writeList: boolean
  /** the other documents' names open their files */
  openOthers: boolean
  /** the sections folded at start */
  folded: readonly OrgSection[]
  create(start: EditorStart, page: Page): OrgEditor<OrgForm>
}

const wrap = <F extends object>(f: F) => reactive(f) as F

export const ORG_EDITORS: Readonly<Record<OrgEditorKind, OrgEditorSetup>> = {
  add: {
    flow: ADD_FLOW,
    keys: ADD_KEYS,
    slots: EDITOR_SLOTS,
    isNew: 2,
    writeList: false,
    openOthers: true,
    folded: ['profile'],
    create: (start, page) => new AdditionEditor(start, storedOrgCode(), orgPorts(page), wrap),
  },
  change: {
    flow: CHANGE_FLOW,
    keys: CHANGE_KEYS,
    slots: CHANGE_SLOTS,
    isNew: 2,
    writeList: true,
    openOthers: false,
    folded: ['profile', 'registered', 'added'],
    create: (start, page) =>
      new ChangeEditor(
        start,
        storedOrgCode(),
        { ...orgPorts(page), askCertificate: (rows) => askForCertificate(page, rows) },
        wrap,
      ),
  },
  permit: {
    flow: PERMIT_EDIT_FLOW,
    keys: PERMIT_EDIT_KEYS,
    slots: EDITOR_SLOTS,
    isNew: 1,
    writeList: false,
    openOthers: false,
    folded: [],
    create: (start, page) =>
      new PermitEditor(
        start,
        storedOrgCode(),
        { ...orgPorts(page), mode: () => getStorage(PERMIT_HANDOVER.modeKey) },
        wrap,
      ),
  },
}
