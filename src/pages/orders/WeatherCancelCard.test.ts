import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { PathRole } from '@/services/api/apiPath'
import { useTestApi } from '@/services/session/session.fixture'
import WeatherCancelCard from './WeatherCancelCard.vue'
import { mountPanel, ok, press, refused, sent, signIn, toasts } from './panels.testing'

useTestApi()

const ORDER = 60008
const base = (role: PathRole) => `/api/v1/${role}/orders/${ORDER}/weather-cancel`
const request = (status: string, initiator_role: PathRole = 'user') => ({
  status,
  initiator_role,
  reason: '暴雨预警',
  dispute_note: '景区闭园',
  decision_note: '预警属实',
})
const shot = { id: 5, url: `/api/v1/orders/${ORDER}/evidence/5` }

function mountCard(role: PathRole, ...replies: unknown[]) {
  signIn(role)
  const http = testPlatform().http
  http.on('GET', /\/evidence\/\d+$/, { file: new Uint8Array([0xff, 0xd8, 0xff]) })
  http.on('GET', `${base(role)}/evidence`, ok([shot]))
  // Newest rules answer first, so the replies are added from the last to the first.
  for (const r of [...replies].reverse()) http.on('GET', base(role), ok({ request: r }), 1)
  return mountPanel(WeatherCancelCard, { orderId: ORDER, role })
}

const buttons = (w: ReturnType<typeof mountCard>) =>
  w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))

describe('WeatherCancelCard screens', () => {
  it.each<[string, PathRole, ReturnType<typeof request> | null, string[], string[]]>([
    ['none', 'user', null, [], ['申请天气免责取消']],
    ['pending, initiator', 'user', request('pending'), ['你已发起申请：暴雨预警', '等待对方确认。'], ['撤回申请']],
    [
      'pending, other party',
      'photographer',
      request('pending'),
      ['用户发起申请：暴雨预警'],
      ['确认取消并全额退款', '拒绝'],
    ],
    [
      'rejected, initiator',
      'user',
      request('rejected'),
      ['对方已拒绝：暴雨预警', '上次申请已被对方拒绝'],
      ['查看第 1 张照片', '删除', '上传天气信息', '提交平台审核', '申请天气免责取消'],
    ],
    ['rejected, other party', 'photographer', request('rejected'), ['上次申请已被对方拒绝'], ['申请天气免责取消']],
    ['disputed', 'photographer', request('disputed'), ['用户已提交平台审核：景区闭园'], ['查看第 1 张照片']],
    ['platform approved', 'user', request('platform_approved', 'photographer'), ['平台审核通过：预警属实'], []],
    [
      'platform rejected',
      'photographer',
      request('platform_rejected'),
      ['平台审核未通过：预警属实'],
      ['申请天气免责取消'],
    ],
    ['withdrawn', 'photographer', request('withdrawn', 'photographer'), ['上次申请已撤回'], ['申请天气免责取消']],
    ['confirmed', 'user', request('confirmed'), [], ['申请天气免责取消']],
  ])('%s, seen by the %s', async (_, role, req, lines, shown) => {
    const w = mountCard(role, req)
    await flushPromises()
    for (const line of lines) expect(w.text()).toContain(line)
    expect(buttons(w)).toEqual(shown)
    expect(sent('GET', `${base(role)}/evidence`)).toHaveLength(
      req && ['rejected', 'disputed', 'platform_approved', 'platform_rejected'].includes(req.status) ? 1 : 0,
    )
  })
})

describe('WeatherCancelCard actions', () => {
  it('starts a request with the trimmed reason, then reloads', async () => {
    const w = mountCard('user', null, request('pending'))
    testPlatform().http.on('POST', base('user'), ok())
    await flushPromises()
    await press(w, '申请天气免责取消')
    await press(w, '发起申请')
    expect(toasts()).toEqual(['请填写天气情况说明'])
    await w.find('textarea').setValue('  暴雨预警 ')
    await press(w, '发起申请')
    await flushPromises()
    expect(sent('POST', base('user')).map((r) => r.body)).toEqual([{ reason: '暴雨预警' }])
    expect(toasts().at(-1)).toBe('已发起，等待对方确认')
    expect(buttons(w)).toEqual(['撤回申请'])
  })

  it('reloads and reports the change after a failed accept, and keeps the card on a failed reload', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountCard('photographer', request('pending'))
    testPlatform().http.on('POST', `${base('photographer')}/respond`, refused('订单已开始拍摄'))
    await flushPromises()
    testPlatform().http.on('GET', base('photographer'), { fail: 'network' }, 1)
    await press(w, '确认取消并全额退款')
    await flushPromises()
    expect(sent('POST', `${base('photographer')}/respond`).map((r) => r.body)).toEqual([{ accept: true }])
    expect(toasts()).toEqual(['订单已开始拍摄'])
    expect(w.findComponent(WeatherCancelCard).emitted('changed')).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('Weather cancel request failed to load', '网络连接失败，请稍后重试')
    expect(buttons(w)).toEqual(['确认取消并全额退款', '拒绝'])
    warn.mockRestore()
  })

  it('keeps an escalation note that failed to go for the rebuilt card, and forgets it once sent', async () => {
    const http = testPlatform().http
    const first = mountCard('user', request('rejected'))
    http.on('POST', `${base('user')}/escalate`, ok())
    http.on('POST', `${base('user')}/escalate`, refused('网络繁忙', 500), 1)
    await flushPromises()
    await first.find('textarea').setValue(' 景区闭园 ')
    await press(first, '提交平台审核')
    await flushPromises()
    expect(first.findComponent(WeatherCancelCard).emitted('changed')).toHaveLength(1)
    first.unmount()

    const rebuilt = mountCard('user', request('rejected'), request('disputed'))
    await flushPromises()
    const note = () => (rebuilt.find('textarea').element as HTMLTextAreaElement).value
    expect(note()).toBe(' 景区闭园 ')
    await press(rebuilt, '提交平台审核')
    await flushPromises()
    expect(sent('POST', `${base('user')}/escalate`).map((r) => r.body)).toEqual([
      { note: '景区闭园' },
      { note: '景区闭园' },
    ])
    rebuilt.unmount()
    const later = mountCard('user', request('rejected'))
    await flushPromises()
    expect((later.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('asks for a screenshot before it asks for the note', async () => {
    signIn('user')
    const http = testPlatform().http
    http.on('GET', `${base('user')}/evidence`, ok([]))
    http.on('GET', base('user'), ok({ request: request('rejected') }))
    const w = mountPanel(WeatherCancelCard, { orderId: ORDER, role: 'user' })
    await flushPromises()
    await press(w, '提交平台审核')
    expect(toasts()).toEqual(['请上传天气信息截图'])
    expect(sent('POST', `${base('user')}/escalate`)).toHaveLength(0)
  })
})
