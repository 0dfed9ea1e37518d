// Opening the package editor and saving it. A save always stores the package offline; once the
// write went through the editor closes, even when the list that follows does not load, so a second
// tap cannot make the same package twice.
import { ref, type Ref } from 'vue'
import { messageOf } from '@/services/api/apiErrors'
import {
  createPhotographerPackage,
  listPhotographerPackages,
  updatePhotographerPackage,
} from '@/services/api/apiEndpoints'
import { savePackageWithCover } from '@/services/api/apiUploads'
import type { Id } from '@/services/api/apiPath'
import { getSession } from '@/services/session/session'
import { formOfPackage, packageBody, packageFormProblem, type PackageForm } from '@/services/studio/packageForm'
import type { StudioPackage } from '@/services/studio/studioPackage'
import type { PackagesPage } from './studioPackages'

/** The editor's page state. */
export interface PackageEditor {
  /** The editor-open flag. */
  open: Ref<boolean>
  /** The package being edited; absent for a new one. */
  editingId: Ref<Id | undefined>
  form: Ref<PackageForm>
  /** The local file of a newly picked cover, or "". */
  pickedCover: Ref<string>
  coverPicking: Ref<boolean>
  /** The session token a running cover pick began under. */
  coverToken: Ref<string>
}

export function createPackageEditor(open: Ref<boolean> = ref(false)): PackageEditor {
  return {
    open,
    editingId: ref(undefined),
    form: ref(formOfPackage(null, '')),
    pickedCover: ref(''),
    coverPicking: ref(false),
    coverToken: ref(''),
  }
}

const editors = new WeakMap<object, PackageEditor>()

/**
 * The editor of a studio page, made on first use from the page's flags; its texts outlive the
 * packages tab, which is made anew each time it is selected.
 */
export function packageEditorOf(page: {
  editorOpen: Ref<boolean>
  coverPath: Ref<string>
  coverPicking: Ref<boolean>
  coverToken: Ref<string>
}): PackageEditor {
  let editor = editors.get(page)
  if (!editor) {
    editor = {
      ...createPackageEditor(page.editorOpen),
      pickedCover: page.coverPath,
      coverPicking: page.coverPicking,
      coverToken: page.coverToken,
    }
    editors.set(page, editor)
  }
  return editor
}

const pickingNow = (editor: PackageEditor) => editor.coverPicking.value

/** Fills the editor from a package, or for a new one, and opens it. */
export function openPackageEditor(page: PackagesPage, editor: PackageEditor, pkg?: StudioPackage): void {
  if (page.busy.value || pickingNow(editor)) return
  editor.editingId.value = pkg?.id
  editor.form.value = formOfPackage(pkg, page.profile.value?.city ?? '')
  editor.pickedCover.value = ''
  editor.open.value = true
}

/** The approval gate of the business tabs: approved, and a test approval only in testing mode. */
function approved(page: PackagesPage): boolean {
  const p = page.profile.value
  return p?.status === 'approved' && !(p.test_approval === true && !page.devApproval.value)
}

/** Checks the form and saves it; the list is read again afterwards. */
export async function savePackage(page: PackagesPage, editor: PackageEditor): Promise<void> {
  if (pickingNow(editor) || page.busy.value || !approved(page)) return
  const form = editor.form.value
  const problem = packageFormProblem(form)
  if (problem) {
    page.toast(problem)
    return
  }
  const body = packageBody(form)
  const id = editor.editingId.value
  const picked = editor.pickedCover.value
  page.busy.value = true
  try {
    try {
      if (picked) await savePackageWithCover(body, picked, id)
      else if (id !== undefined) await updatePhotographerPackage(id, body)
      else await createPhotographerPackage(body)
    } catch (err) {
      page.toast(messageOf(err, '保存失败'))
      if (!getSession()) await page.load()
      return
    }
    editor.open.value = false
    editor.pickedCover.value = ''
    page.toast('套餐已保存为未上架，可在列表上架')
    try {
      const list = await listPhotographerPackages<unknown>()
      // A list for another account (the session changed during the upload) is not this studio's.
      if (Array.isArray(list) && page.sameSession()) page.packages.value = list as StudioPackage[]
    } catch (err) {
      console.warn('Package list reload failed', err)
    }
  } finally {
    page.busy.value = false
  }
}
