/*
 * Checks the cards built around a single album photo: the photo card, the download button, the
 * retouch preview and the before/after comparison. Versions and a retouch task go in as props;
 * reviews, selections, uploads and downloads come out as events for the parent to carry out. The
 * editor is replaced by a stub that shows its props as data attributes, so the tests read what a
 * card passes in and send a save back through it.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountInPage } from '@/components/testing/inPage.testing'
import { testPlatform } from '@/platform/testing'
import type { AlbumPhotoVersion, AlbumSelection, RetouchTask } from '@/services/album/albumRecords'
import AlbumComparison from './AlbumComparison.vue'
import AlbumDownloadButton from './AlbumDownloadButton.vue'
import AlbumPhoto from './AlbumPhoto.vue'
import AlbumRetouchPreview from './AlbumRetouchPreview.vue'

// The editor draws on a canvas happy-dom lacks; a stand-in shows what it was given and saves on demand.
vi.mock('./AlbumEditor.vue', () => ({
  default: defineComponent({
    name: 'AlbumEditor',
    props: {
      src: { type: String, default: '' },
      annotation: { type: String, default: '[]' },
      note: { type: String, default: '' },
      disabled: Boolean,
      fullscreen: Boolean,
    },
    emits: ['save'],
    setup(props) {
      // The props are read inside the render function, so the attributes follow later changes. The
      // disabled flag is written as text, which lets a test tell "false" from a missing attribute.
      return () =>
        h('div', {
          class: 'editor-stub',
          'data-src': props.src,
          'data-annotation': props.annotation,
          'data-note': props.note,
          'data-disabled': String(!!props.disabled),
        })
    },
  }),
}))
vi.mock('@/components/photo/zoom', () => ({
  attachZoom: () => ({ setSource: () => {}, setMarks: () => {}, reset: () => {}, release: () => {} }),
}))

enableAutoUnmount(afterEach)

const MARKS = '[{"kind":"pen","points":[{"x":0,"y":0},{"x":1,"y":1}],"text":""}]'
/**
 * An empty path stands for a photo that is not on the device and leaves the local field out.
 * Passing undefined would not do, as it brings the default path back.
 */
const version = (id: number, retouched = false, local: string | undefined = `_tmp/${id}.jpg`): AlbumPhotoVersion => ({
  id,
  photo_id: 1,
  retouched,
  ...(local ? { local } : {}),
  requestDetail: vi.fn(),
})
/**
 * The client's request always refers to version 10 here unless the fields say otherwise. A result
 * is tied to the task through result_version_id.
 */
const task = (status: string, fields: Partial<RetouchTask> = {}): RetouchTask => ({
  photo_id: 1,
  photo_version_id: 10,
  status,
  annotation: MARKS,
  note: '去掉路人',
  ...fields,
})
const editor = (w: VueWrapper) => w.find('.editor-stub')
/**
 * Emits from the stub itself, so an editor must be open at that moment.
 */
const saveEditor = (w: VueWrapper, annotation: string, note: string) =>
  w.findComponent({ name: 'AlbumEditor' }).vm.$emit('save', { annotation, note })
/**
 * Finds a button by its text or its label and throws with the page's text when there is none, so a
 * renamed button fails loudly. On a disabled button the trigger does nothing, which the busy cases
 * below rely on.
 */
async function press(w: VueWrapper, label: string) {
  const b = w.findAll('button').find((x) => x.text() === label || x.attributes('aria-label') === label)
  if (!b) throw new Error(`no button ${label}: ${w.text()}`)
  await b.trigger('click')
  await flushPromises()
}

describe('AlbumPhoto', () => {
  // Both records and their requestDetail spies are shared by the tests of this block. The first
  // test expects that the original has not been asked for yet, so it has to come before those that
  // open the original side.
  const source = version(10)
  const result = version(11, true)

  it('reviews its result: accept sends no marks at all, the pencil asks for changes', async () => {
    const { wrapper: w, inner } = mountInPage(AlbumPhoto, {
      version: result,
      source,
      number: 3,
      task: task('review', { result_version_id: 11 }),
    })
    expect(w.text()).toContain('照片 #3')
    expect(w.text()).toContain('待客户确认')
    await press(w, '满意，确认本张')
    // The task carries marks and a note of its own, yet accepting sends empty strings for both,
    // with the id of the result version.
    expect(inner.emitted('review')![0]).toEqual([{ photo_version_id: 11, accept: true, annotation: '', note: '' }])

    await press(w, '查看精修后')
    expect(result.requestDetail).toHaveBeenCalled()
    // Just the side being looked at asks for its full preview.
    expect(source.requestDetail).not.toHaveBeenCalled()
    await press(w, '标注返图')
    // A fresh editor on the result: no marks, no note.
    expect(editor(w).attributes()).toMatchObject({
      'data-src': '_tmp/11.jpg',
      'data-annotation': '[]',
      'data-note': '',
    })
    // A note of spaces counts as empty. With no marks either, the request is refused with a toast
    // and the editor stays open for the next save.
    saveEditor(w, '[]', '  ')
    await flushPromises()
    expect(testPlatform().ui.toasts.at(-1)?.title).toBe('请标记或填写修改意见')
    expect(inner.emitted('review')).toHaveLength(1)
    saveEditor(w, MARKS, '')
    // Marks alone are enough for a change request; the note may stay empty.
    expect(inner.emitted('review')![1]).toEqual([{ photo_version_id: 11, accept: false, annotation: MARKS, note: '' }])
  })

  it('has no pencil on the original side, nor for a result it may not review', async () => {
    const { wrapper: w, setProps } = mountInPage(AlbumPhoto, {
      version: result,
      source,
      number: 1,
      task: task('review', { result_version_id: 11 }),
    })
    await press(w, '查看精修前原片')
    expect(w.find('[aria-label="标注返图"]').exists()).toBe(false)
    await press(w, '精修后')
    expect(w.find('[aria-label="标注返图"]').exists()).toBe(true)
    await setProps({ disputed: true })
    // A dispute takes away both answers, the pencil and the accept button, although the task is
    // still in review.
    expect(w.find('[aria-label="标注返图"]').exists()).toBe(false)
    expect(w.text()).not.toContain('满意，确认本张')
  })

  it('asks before dropping marks being drawn', async () => {
    const { wrapper: w } = mountInPage(AlbumPhoto, {
      version: result,
      source,
      number: 1,
      task: task('review', { result_version_id: 11 }),
    })
    await press(w, '查看精修后')
    await press(w, '标注返图')
    // Leaving with the editor open does not close it at once: the dialog comes first, and
    // confirming it is what drops the editor.
    await w.get('.album-compare__leave').trigger('click')
    expect(w.find('[role="dialog"][aria-label="放弃本次标记？"]').text()).toContain('未提交的修改不会保存。')
    await w.get('.app-dialog__button--confirm').trigger('click')
    await flushPromises()
    expect(editor(w).exists()).toBe(false)
  })

  // The same card editor serves two purposes. In the first row the shown version is the task's
  // result, so a save becomes a review even though the album is not editable. In the second there
  // is no task, and the save updates the selection.
  it.each([
    ['a task in review sends a change request', task('review', { result_version_id: 10 }), false, 'review'],
    ['without a task it saves the selection', undefined, true, 'select'],
  ])('card editor: %s', async (_name, t, editable, event) => {
    const original = version(10)
    const selection: AlbumSelection = {
      photo_id: 1,
      photo_version_id: 10,
      decision: 'keep',
      retouch: 'package',
      annotation: '[]',
      note: '提亮',
    }
    const { wrapper: w, inner } = mountInPage(AlbumPhoto, {
      version: original,
      number: 1,
      task: t,
      selection,
      editable,
    })
    await press(w, '照片 #1')
    expect(original.requestDetail).toHaveBeenCalled()
    expect(editor(w).attributes('data-disabled')).toBe('false')
    // The selection's marks win over the task's; "[]" counts as none.
    expect(editor(w).attributes('data-annotation')).toBe(t ? MARKS : '[]')
    saveEditor(w, MARKS, '新意见')
    await flushPromises()
    const sent = inner.emitted(event)![0]![0]
    // For a selection, decision and retouch come back unchanged and just the marks and the note
    // are replaced.
    expect(sent).toMatchObject(
      event === 'review'
        ? { photo_version_id: 10, accept: false, annotation: MARKS }
        : { ...selection, annotation: MARKS, note: '新意见' },
    )
    expect(editor(w).exists()).toBe(false)
  })

  it('shows the photographer the client’s marks on the marked version, made anew when they change', async () => {
    const marked = version(10)
    const {
      wrapper: w,
      inner,
      setProps,
    } = mountInPage(AlbumPhoto, {
      version: marked,
      annotationVersion: marked,
      number: 2,
      task: task('pending'),
      photographer: true,
    })
    expect(w.text()).toContain('去掉路人')
    expect(editor(w).attributes()).toMatchObject({ 'data-annotation': MARKS, 'data-disabled': 'true' })
    // Held to compare identity later: new marks must produce a new editor element, not an update
    // of the old one.
    const first = editor(w).element
    await setProps({ task: task('pending', { annotation: '[{"kind":"rect","points":[],"text":""}]' }) })
    expect(editor(w).element).not.toBe(first)
    await press(w, '上传本张精修结果')
    // The event carries the photo's id, 1, and not the version id 10 or the displayed number 2.
    expect(inner.emitted('upload')).toEqual([[1]])
    // Without marks only the note shows; the photo is no button for the photographer.
    await setProps({ task: task('review', { annotation: '[]' }) })
    expect(editor(w).exists()).toBe(false)
    await press(w, '照片 #2')
    expect(editor(w).exists()).toBe(false)
    // Once a result is in review the card has no upload button. The retouch preview below still
    // offers to upload again.
    expect(w.text()).not.toContain('上传本张精修结果')
  })

  it('saves a finished photo once, not while busy or downloading', async () => {
    const finished = version(11, true)
    const {
      wrapper: w,
      inner,
      setProps,
    } = mountInPage(AlbumPhoto, {
      version: finished,
      number: 1,
      task: task('accepted', { result_version_id: 11 }),
      finalized: true,
    })
    await press(w, '保存超清成片')
    // Unlike an upload, a download names the version, 11.
    expect(inner.emitted('download')).toEqual([[11]])
    await setProps({ downloading: true, downloadCompleted: 0 })
    // A single photo counts as a total of 1, so the label reads 0/1 before anything has arrived.
    expect(w.find('[aria-label="下载中 0/1"]').attributes()).toHaveProperty('disabled')
  })
})

describe('AlbumDownloadButton', () => {
  // The first row guards the division: 0 of 0 must give 0% and not NaN. The second is 3 / 4 = 75%.
  it.each([
    [0, 0, '0%'],
    [3, 4, '75%'],
  ])('%d of %d fills the bar to %s', (completed, total, width) => {
    const { wrapper: w } = mountInPage(AlbumDownloadButton, { active: true, completed, total })
    expect(w.find('.album-download__bar').attributes('style')).toContain(`width: ${width}`)
    expect(w.get('button').attributes('aria-label')).toBe(`下载中 ${completed}/${total}`)
  })
})

describe('AlbumRetouchPreview', () => {
  const marked = version(10)
  const current = version(11, true)
  // By default the shown version is the marked one, meaning no result exists yet. Tests pass
  // another version to add a result.
  const preview = (props: Record<string, unknown>) =>
    mountInPage(AlbumRetouchPreview, { version: marked, annotationVersion: marked, number: 4, ...props })

  it('shows the marked original without a toggle while no result exists', () => {
    const { wrapper: w } = preview({ task: task('pending') })
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('精修要求')
    expect(w.text()).toContain('照片 #4')
    expect(editor(w).attributes()).toMatchObject({ 'data-src': '_tmp/10.jpg', 'data-annotation': MARKS })
    expect(w.text()).not.toContain('查看精修结果')
    expect(w.text()).toContain('上传本张精修结果')
  })

  it('toggles between the marks and the result, and uploads again for a result in review', async () => {
    const { wrapper: w, inner } = preview({ version: current, task: task('review', { result_version_id: 11 }) })
    await press(w, '查看精修结果')
    // The client's marks belong to version 10, so the result is shown with an empty list.
    expect(editor(w).attributes()).toMatchObject({ 'data-src': '_tmp/11.jpg', 'data-annotation': '[]' })
    await press(w, '查看顾客标注')
    expect(editor(w).attributes('data-src')).toBe('_tmp/10.jpg')
    await press(w, '重新上传本张精修结果')
    expect(inner.emitted('upload')).toEqual([[1]])
  })

  it.each([
    ['an accepted task', { task: task('accepted') }],
    ['a disputed album', { task: task('pending'), disputed: true }],
    ['a finalized album', { task: task('review'), finalized: true }],
  ])('offers no upload for %s', (_name, props) => {
    // The label for uploading again contains this text too, so the check rules out both buttons.
    expect(preview(props).wrapper.text()).not.toContain('上传本张精修结果')
  })

  it('says so when the shown photo is not on the device, and closes unless busy', async () => {
    // Neither side can be shown: there is no marked version, and the current one has no local
    // file.
    const {
      wrapper: w,
      inner,
      setProps,
    } = preview({ annotationVersion: undefined, version: version(11, true, ''), task: task('pending') })
    expect(w.text()).toContain('照片加载失败，请返回相册重试')
    await setProps({ busy: true })
    await press(w, '退出预览')
    expect(inner.emitted('close')).toBeUndefined()
    await setProps({ busy: false })
    await press(w, '退出预览')
    expect(inner.emitted('close')).toHaveLength(1)
  })
})

describe('AlbumComparison', () => {
  it('switches sides in the viewer and does nothing while busy', async () => {
    const { wrapper: w } = mountInPage(AlbumComparison, { source: version(10), result: version(11, true), busy: true })
    // Opening the viewer works while busy. Changing sides and closing it do not, so the original
    // stays pressed and the dialog remains.
    await press(w, '查看精修前原片')
    expect(w.find('[aria-pressed="true"]').text()).toBe('原片')
    await w.findAll('.album-compare__switch button')[1]!.trigger('click')
    expect(w.find('[aria-pressed="true"]').text()).toBe('原片')
    await press(w, '返回')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })
})
