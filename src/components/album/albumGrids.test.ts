/*
 * Mounts the two photo grids and the pending dialog on their own, drives them by clicks and prop
 * changes, and reads back text, ARIA attributes and emitted events. The row arithmetic is checked
 * first as a plain table. The grid cases share one list of three items, so their expected counts
 * and ids all follow from it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import AlbumPendingDialog from './AlbumPendingDialog.vue'
import AlbumRetouchGrid from './AlbumRetouchGrid.vue'
import AlbumUploadGrid from './AlbumUploadGrid.vue'
import { windowRange } from './windowedGrid'

enableAutoUnmount(afterEach)

/**
 * Two of the three items have `retouch` set, which gives the tab counts 2 and 3 further down. The
 * ids differ from the positions, so an emitted index would not pass for an id.
 */
const items = [
  { id: 11, label: '#1', src: '_tmp/a.jpg', retouch: true, status: '需精修' },
  { id: 12, label: '#2', src: '_tmp/b.jpg', retouch: false, status: '仅要底片' },
  { id: 13, label: '#3', src: '_tmp/c.jpg', retouch: true, status: '已精修' },
]

describe('windowRange', () => {
  // `last` is exclusive. In the second row 1050 / 100 falls in row 10, less 2 gives 8; 1850 / 100
  // rounds up to 19, plus 2 gives 21. The third row stops at the 50 rows there are, and no rows or
  // a NaN edge give an empty range.
  it.each([
    [0, 800, 100, 50, 2, { first: 0, last: 10 }],
    [1050, 1850, 100, 50, 2, { first: 8, last: 21 }],
    [4900, 5700, 100, 50, 2, { first: 47, last: 50 }],
    [0, 800, 100, 0, 2, { first: 0, last: 0 }],
    [NaN, 800, 100, 50, 2, { first: 0, last: 0 }],
  ])('view %d..%d at a pitch of %d over %d rows (overscan %d) shows %j', (top, bottom, pitch, rows, over, range) => {
    expect(windowRange(top, bottom, pitch, rows, over)).toEqual(range)
  })
})

describe('the upload grid', () => {
  it('marks the open photo, opens photos unless busy and ends with the upload slot', async () => {
    const w = mount(AlbumUploadGrid, {
      props: { items, active: 12 },
      slots: { upload: () => h('button', { class: 'slot' }, '上传照片') },
    })
    expect(w.find('.album-grid__count').text()).toBe('已上传 3 张')
    expect(w.findAll('.album-grid__item').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    await w.findAll('.album-grid__item')[2]!.trigger('click')
    await w.setProps({ busy: true })
    await w.findAll('.album-grid__item')[0]!.trigger('click')
    // The click made while busy must add nothing, so the one entry is the earlier click on the
    // third photo.
    expect(w.emitted('open')).toEqual([[13]])
    expect(w.find('.slot').exists()).toBe(true)
    await w.setProps({ items: [] })
    expect(w.find('.album-grid__empty').text()).toBe('暂无照片')
  })
})

describe('the retouch grid', () => {
  it('opens on the photos to retouch, then shows all', async () => {
    const w = mount(AlbumRetouchGrid, { props: { items } })
    const labels = () => w.findAll('.album-grid__item').map((b) => b.attributes('aria-label'))
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['需精修 2', '全部 3'])
    expect(labels()).toEqual(['#1 需精修', '#3 已精修'])
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    expect(labels()).toEqual(['#1 需精修', '#2 仅要底片', '#3 已精修'])
    expect(w.findAll('.retouch-grid__status--none').map((s) => s.text())).toEqual(['仅要底片'])
    await w.findAll('.album-grid__item')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([[12]])
  })

  it('holds the tab and the photos while busy', async () => {
    const w = mount(AlbumRetouchGrid, { props: { items, busy: true } })
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    // Still two photos: had the tab switched, all three would be listed.
    expect(w.findAll('.album-grid__item')).toHaveLength(2)
    await w.findAll('.album-grid__item')[0]!.trigger('click')
    expect(w.emitted('open')).toBeUndefined()
  })
})

describe('the pending dialog', () => {
  it('answers with review or keep, closes from the backdrop only, and holds touch moves', async () => {
    const w = mount(AlbumPendingDialog)
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('待定照片')
    await w.find('.pending-dialog__card').trigger('click')
    await w.findAll('button')[0]!.trigger('click')
    await w.findAll('button')[1]!.trigger('click')
    await w.find('.pending-dialog').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['review', 'keep', 'close']))
    // A click on the card bubbles up to the backdrop element, so a count of one shows that neither
    // the card nor the buttons close the dialog.
    expect(w.emitted('close')).toHaveLength(1)
    // It must be cancelable, or `preventDefault` would have no effect and the last check could not
    // pass.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    w.find('.pending-dialog__text').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
