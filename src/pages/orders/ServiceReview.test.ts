/*
 * Follows a review from loading to its read-only view, for the client who writes it and the
 * photographer who reads it. The panel first loads the review for its role: nothing stored gives
 * the client a form and the photographer a notice, while a stored review is shown to both without
 * a form. Replies are scripted or held on the fake platform, so a failed load, a refused
 * submission and a late answer can each be played out.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import StarScore from '@/components/pickers/StarScore.vue'
import { testPlatform } from '@/platform/testing'
import { useTestApi } from '@/services/session/session.fixture'
import ServiceReview from './ServiceReview.vue'
import { mountPanel, ok, press, refused, sent, signIn, toasts } from './panels.testing'

useTestApi()
beforeEach(() => signIn('user'))

const GET = (role: string) => `/api/v1/${role}/orders/60012/review`
const POST = '/api/v1/user/orders/60012/review'
const given = { communication: 5, experience: 4.5, quality: 4, comment: '出片很满意' }

describe('ServiceReview', () => {
  it('lets the client rate once all three scores are given, with the comment as typed', async () => {
    const http = testPlatform().http
    http.on('GET', GET('user'), ok(null))
    http.on('POST', POST, ok())
    // Used up by the first submission, so the second press reaches the success above.
    http.on('POST', POST, refused('网络繁忙', 500), 1)
    const w = mountPanel(ServiceReview, { orderId: 60012, role: 'user' })
    expect(w.text()).toContain('正在加载评价…')
    await flushPromises()
    // A function, so the button is looked up afresh each time it is called.
    const submit = () => w.findAll('button').find((b) => b.text() === '提交评价（不可重复提交）')!
    // The scores are set by emitting the v-model event from each StarScore, which leaves the star
    // widget's own touch handling out of this test. Two of three are given here, so the submit
    // button must still be disabled.
    for (const [i, score] of [5, 4.5].entries()) w.findAllComponents(StarScore)[i]!.vm.$emit('update:modelValue', score)
    await w.find('textarea').setValue('  很好 ')
    await flushPromises()
    expect(submit().attributes('disabled')).toBeDefined()
    w.findAllComponents(StarScore)[2]!.vm.$emit('update:modelValue', 3)
    await flushPromises()
    await press(w, '提交评价（不可重复提交）')
    await flushPromises()
    expect(toasts()).toEqual(['网络繁忙'])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('  很好 ')
    await press(w, '提交评价（不可重复提交）')
    await flushPromises()
    // The comment keeps its spaces in both requests, and the refusal loses neither scores nor
    // text.
    expect(sent('POST', POST).map((r) => r.body)).toEqual([
      { communication: 5, experience: 4.5, quality: 3, comment: '  很好 ' },
      { communication: 5, experience: 4.5, quality: 3, comment: '  很好 ' },
    ])
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.findAllComponents(StarScore).every((s) => s.props('readonly'))).toBe(true)
  })

  // `as const` keeps the roles as literal types, so they fit signIn and the role prop.
  it.each([
    ['photographer', null, '用户尚未评价'],
    ['photographer', given, '出片很满意'],
    ['user', given, '出片很满意'],
  ] as const)('a %s sees %j read-only', async (role, review, text) => {
    // Replaces the client session that beforeEach set up.
    signIn(role)
    testPlatform().http.on('GET', GET(role), ok(review))
    const w = mountPanel(ServiceReview, { orderId: 60012, role })
    await flushPromises()
    expect(w.text()).toContain(text)
    expect(w.find('textarea').exists()).toBe(false)
    const stars = w.findAllComponents(StarScore)
    expect(stars.map((s) => s.props('modelValue'))).toEqual(review ? [5, 4.5, 4] : [])
    // Of 5, 4.5 and 4, a single score has a half, hence one half star.
    if (review) expect(w.findAll('[data-icon="star-half"]')).toHaveLength(1)
  })

  it('offers a retry after a failed load', async () => {
    const http = testPlatform().http
    http.on('GET', GET('user'), { fail: 'network' }, 1)
    const w = mountPanel(ServiceReview, { orderId: 60012, role: 'user' })
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe('网络连接失败，请稍后重试')
    // Registered after the failure has been seen, so the retry must send a new request to get this
    // review.
    http.on('GET', GET('user'), ok(given))
    await press(w, '重试')
    await flushPromises()
    expect(w.text()).toContain('出片很满意')
  })

  it('drops a reply that comes after the panel went', async () => {
    const held = testPlatform().http.hold('GET', GET('user'))
    const w = mountPanel(ServiceReview, { orderId: 60012, role: 'user' })
    // Taken before the unmount, so the instance can still be read once the panel has left the
    // page.
    const review = w.findComponent(ServiceReview)
    w.unmount()
    held.release(ok(given))
    await flushPromises()
    // A stored review would mark the panel as submitted, so false means the late reply was
    // ignored. The cast is needed because the field is not part of the type the wrapper exposes.
    expect((review.vm as unknown as { submitted: boolean }).submitted).toBe(false)
  })
})
