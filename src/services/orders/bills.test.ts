/*
 * Checks the bill views' text and the shoot-end form's fee maths against plain in-memory records,
 * so nothing is requested or mocked. Small builders fill in a complete adjustment, bill or form,
 * and each case overrides just the fields it is about. The bill half goes from adjustments to fee
 * lines, totals and notes. The shoot-end half starts with the text parsers, then feeds the same
 * form to the hint and the request body, since both rest on one total. Amounts going in are
 * integer cents, while expected texts are in yuan.
 */
import { describe, expect, it } from 'vitest'
import {
  billSummaryLines,
  currentFinalAdjustment,
  feeNoteAfterLine,
  finalFeeConfirmationText,
  finalFeeLines,
  finalFeeNote,
  finishShootBody,
  formatSignedYuan,
  latestFinalAdjustment,
  overtimeCents,
  parseOtherFee,
  parseOvertimeHours,
  shootEndEditable,
  shootEndHint,
  type BillAdjustment,
  type OrderBill,
  type ShootEndForm,
} from './bills'

/**
 * The defaults give a proposed final with no overtime_fee or other_fee, so it yields no fee lines
 * until a case sets them.
 */
const adj = (fields: Partial<BillAdjustment>): BillAdjustment => ({
  id: 1,
  kind: 'final',
  status: 'proposed',
  title: '',
  quantity: 1,
  amount: 0,
  extra_minutes: 0,
  ...fields,
})

/**
 * Paid equals payable here, so the rest is zero until a case changes one side or adds a proposed
 * amount.
 */
const bill = (fields: Partial<OrderBill> = {}): OrderBill => ({
  base_amount: 500,
  adjustments: [],
  payable: 500,
  paid_amount: 500,
  refunded_amount: 0,
  adjustment_total: 0,
  difference: 0,
  settlement: null,
  ...fields,
})

describe('formatSignedYuan', () => {
  // The minus sign goes before the currency sign, and zero carries no sign.
  it.each([
    [-123, '-¥1.23'],
    [0, '¥0.00'],
    [620, '¥6.20'],
  ])('%i → %s', (cents, text) => expect(formatSignedYuan(cents)).toBe(text))
})

describe('bill lines', () => {
  // Both bills must read the same: the first reaches 620 as 500 payable plus the proposed 120, the
  // second has 620 in payable already. Adding the amount again after confirmation would show
  // ¥7.40.
  it.each([
    ['a proposed final counts on top of payable', bill({ adjustments: [adj({ amount: 120, other_fee: 120 })] })],
    [
      'a confirmed final is already in payable',
      bill({ payable: 620, adjustments: [adj({ amount: 120, status: 'confirmed', other_fee: 120 })] }),
    ],
  ])('%s', (_, b) => {
    expect(billSummaryLines(b)).toEqual([
      '预订单套餐金额：¥5.00',
      '其他费用：¥1.20',
      '实际服务总费用：¥6.20',
      '合计需补费用：¥1.20',
    ])
  })

  it('a rest below zero is money to return', () => {
    // 200 payable less 500 paid leaves -300, which is shown as a positive amount under the refund
    // wording.
    expect(billSummaryLines(bill({ payable: 200 })).at(-1)).toBe('合计应退费用：¥3.00')
  })

  it('the current final is the last one not rejected, by list order; the latest is the greatest id', () => {
    // The ids run against list order on purpose, so a lookup that mixes up position and id picks
    // the wrong record.
    const earlier = adj({ id: 9, status: 'confirmed' })
    const rejected = adj({ id: 4, status: 'rejected' })
    const b = bill({ adjustments: [earlier, rejected] })
    expect(currentFinalAdjustment(b)).toBe(earlier)
    expect(latestFinalAdjustment(b)).toBe(earlier)
    const later = adj({ id: 12, status: 'rejected' })
    // The rejected id 12 is skipped by the current lookup but wins the latest one. The overtime
    // entry comes last in the list, yet neither lookup may return it because its kind is not
    // final.
    const c = bill({ adjustments: [earlier, later, adj({ id: 3, kind: 'overtime', status: 'confirmed' })] })
    expect(currentFinalAdjustment(c)).toBe(earlier)
    expect(latestFinalAdjustment(c)).toBe(later)
  })

  // A fee of 0 still gets its line, while null or an absent fee gets none. Hours are the minutes
  // divided by 60, so 45 minutes reads 0.75 with no rounding to half hours.
  it.each([
    [
      adj({ overtime_fee: 15000, extra_minutes: 90, other_fee: 0 }),
      ['额外加时费用：¥150.00（1.5小时）', '其他费用：¥0.00'],
    ],
    [adj({ overtime_fee: 7500, extra_minutes: 45 }), ['额外加时费用：¥75.00（0.75小时）']],
    [adj({ overtime_fee: null, other_fee: null }), []],
    [undefined, []],
  ])('fee lines of %j', (a, lines) => expect(finalFeeLines(a)).toEqual(lines))

  it('the fee note goes under the last fee line, or the base line with no fee lines', () => {
    // Five lines come back here, so the third from the end is index 2, the last fee line. Without
    // fees there are three lines and the same rule lands on index 0.
    const withFees = billSummaryLines(bill({ adjustments: [adj({ other_fee: 100, overtime_fee: 100 })] }))
    expect(withFees[feeNoteAfterLine(withFees)]).toBe('其他费用：¥1.00')
    const noFees = billSummaryLines(bill({ adjustments: [adj({})] }))
    expect(noFees[feeNoteAfterLine(noFees)]).toBe('预订单套餐金额：¥5.00')
  })

  // The heading may end in a full-width or an ASCII colon. The fee part is removed only with
  // exactly two decimals, so ¥25.0 stays in the note as typed text.
  it.each([
    ['实际服务总费用确认：其他费用¥25.00；车费', '车费'],
    ['实际服务总费用确认: \t其他费用¥0.00；  拍立得 ', '拍立得'],
    ['  加拍夜景 ', '加拍夜景'],
    ['其他费用¥25.0；车费', '其他费用¥25.0；车费'],
  ])('the fee note of %j is %j', (title, note) => expect(finalFeeNote(adj({ title }))).toBe(note))

  it('the confirmation text leaves out the totals for a rejected adjustment', () => {
    const proposed = adj({ amount: 120, other_fee: 120 })
    expect(finalFeeConfirmationText(bill(), proposed)).toBe(
      '其他费用：¥1.20\n实际服务总费用：¥6.20\n合计需补费用：¥1.20\n本次仅确认，不立即补款，选片完成时统一结账。',
    )
    expect(finalFeeConfirmationText(bill(), { ...proposed, status: 'rejected' })).toBe(
      '其他费用：¥1.20\n本次仅确认，不立即补款，选片完成时统一结账。',
    )
  })
})

describe('shoot-end fee', () => {
  // The limit itself, 100000.00, is accepted and one cent more is not. The twenty-digit text
  // matches the number pattern and is refused by its length, before it is converted to a number.
  it.each([
    ['0', true, 0],
    ['25', true, 2500],
    ['0.1', true, 10],
    ['19.99', true, 1999],
    ['100000.00', true, 10000000],
    ['100000.01', false, 0],
    ['1.234', false, 0],
    ['-1', false, 0],
    ['', false, 0],
    ['1e3', false, 0],
    ['99999999999999999999', false, 0],
  ])('other fee %j: valid %s, %i cents', (text, valid, cents) => {
    expect(parseOtherFee(text)).toEqual({ valid, cents })
  })

  // Half hours are rounded down: 0.8333 doubled is 1.6666, which charges 1. 24.0001 is well formed
  // but over the limit, while 1.23456 has too many decimals.
  it.each([
    ['24', true, 48],
    ['24.0001', false, 0],
    ['25', false, 0],
    ['1.23456', false, 0],
    ['0.75', true, 1],
    ['0.8333', true, 1],
    ['1.5', true, 3],
    ['.5', false, 0],
  ])('hours %j: valid %s, %i half hours', (text, valid, halfHours) => {
    const h = parseOvertimeHours(text)
    expect([h.valid, h.halfHours]).toEqual([valid, halfHours])
  })

  // The exact price is 150.5 cents, and the half cent is rounded up.
  it('half an hour at 301 cents an hour is 151 cents', () => expect(overtimeCents(301, 1)).toBe(151))

  // Of the three adjustments only the confirmed extra of 3000 may enter the total; the confirmed
  // overtime and the proposed extra are there to be left out.
  const hourly = (fields: Partial<ShootEndForm> = {}): ShootEndForm => ({
    bill: bill({
      base_amount: 90000,
      payable: 90000,
      adjustments: [
        adj({ id: 2, kind: 'extra', status: 'confirmed', amount: 3000 }),
        adj({ id: 3, kind: 'overtime', status: 'confirmed', amount: 15000 }),
        adj({ id: 4, kind: 'extra', status: 'proposed', amount: 999 }),
      ],
    }),
    billingMethod: 'duration',
    hourlyPrice: 30000,
    hoursText: '0.75',
    feeText: '25',
    noteText: ' 车费 ',
    ...fields,
  })

  it('counts confirmed extras once and leaves earlier overtime to the hours entered', () => {
    // 90000 base + 3000 extra + 15000 for one half hour + 2500 other fee = 110500 cents. The hint
    // shows the 0.5 hours charged, but the body sends the 0.75 entered.
    expect(shootEndHint(hourly())).toBe('计费补时 0.5 小时 · 实际服务总费用 ¥1105.00')
    expect(finishShootBody(hourly())).toEqual({ other_fee: 2500, extra_overtime_hours: 0.75, note: '车费' })
  })

  it.each([
    ['no bill', { bill: null }, '订单小时单价或账单不可用，请联系客服'],
    ['no hourly price', { hourlyPrice: 0 }, '订单小时单价或账单不可用，请联系客服'],
    ['bad hours', { hoursText: '25' }, '请核对补时时长和其他费用，无则填0'],
    ['bad fee', { feeText: '1.999' }, '请核对补时时长和其他费用，无则填0'],
  ])('an hourly form with %s hints and sends nothing', (_, fields, hint) => {
    expect(shootEndHint(hourly(fields))).toBe(hint)
    expect(finishShootBody(hourly(fields))).toBeNull()
  })

  // The zero price and empty hours would block an hourly form; a session form must ignore both.
  const session = (fields: Partial<ShootEndForm> = {}) =>
    hourly({ billingMethod: 'session', hourlyPrice: 0, hoursText: '', ...fields })

  it.each([
    ['no bill', { bill: null }, '订单账单不可用，请联系客服'],
    ['a bad fee', { feeText: 'abc' }, '请核对其他费用，无则填0'],
    ['a fee', {}, '实际服务总费用 ¥955.00'],
  ])('a session form with %s hints %j', (_, fields, hint) => expect(shootEndHint(session(fields))).toBe(hint))

  // A zero fee needs no explanation, so the typed note is dropped from the body instead of being
  // sent along.
  it('a session order with no other fee sends neither hours nor a note, whatever was typed', () => {
    expect(finishShootBody(session({ feeText: '0', noteText: '写过的说明' }))).toEqual({ other_fee: 0 })
  })

  // Each emoji takes two UTF-16 units, so 100 of them have a string length of 200; counting by
  // length would refuse the second case. The inherited fee of 25 is what makes the note required.
  it.each([
    ['blank', '   ', false],
    ['100 code points of emoji', '😀'.repeat(100), true],
    ['101 code points', '😀'.repeat(101), false],
  ])('a required note that is %s is accepted: %s', (_, noteText, ok) => {
    expect(finishShootBody(session({ noteText })) !== null).toBe(ok)
  })

  // With the 2500 fee the totals are -6500 and 10001500 cents. Both can be computed, so it is the
  // range check in the body builder that refuses them.
  it.each([
    [
      'a total below zero',
      { base_amount: 0, adjustments: [adj({ kind: 'extra', status: 'confirmed', amount: -9000 })] },
    ],
    ['a total above 100000 yuan', { base_amount: 9999000 }],
  ])('refuses %s', (_, b) => {
    expect(finishShootBody(session({ bill: bill(b), feeText: '25' }))).toBeNull()
  })

  type EditCase = {
    submitted: boolean
    latest?: string
    confirmed?: boolean
    submittedHere?: boolean
    submitting?: boolean
  }
  // A rejected latest final reopens a submitted form, but the confirmed, submittedHere and
  // submitting flags each lock it regardless.
  it.each<[EditCase, boolean]>([
    [{ submitted: false }, true],
    [{ submitted: true }, false],
    [{ submitted: true, latest: 'rejected' }, true],
    [{ submitted: true, latest: 'rejected', confirmed: true }, false],
    [{ submitted: false, submittedHere: true }, false],
    [{ submitted: false, submitting: true }, false],
  ])('editable with %j: %s', (s, editable) => {
    // Id 8 is the greatest, so its status decides; the confirmed id 7 must not keep a rejected
    // form locked.
    const b = bill({
      adjustments: [adj({ id: 7, status: 'confirmed' }), adj({ id: 8, status: s.latest ?? 'proposed' })],
    })
    expect(
      shootEndEditable({
        submitting: s.submitting ?? false,
        submittedHere: s.submittedHere ?? false,
        confirmed: s.confirmed ?? false,
        submitted: s.submitted,
        bill: b,
      }),
    ).toBe(editable)
  })
})
