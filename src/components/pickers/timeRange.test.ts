/*
 * Checks the time rules without any component: reading text, choosing a step, listing the hours
 * and minutes of a range, finding the start position and writing the time back. Times are minutes
 * since midnight, and most cases are tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import {
  formTime,
  normalizeMinuteStep,
  parseClockTime,
  rangeHours,
  rangeMinutes,
  startPosition,
  timeRange,
} from './timeRange'

describe('parseClockTime', () => {
  it.each([
    ['00:00', false, 0],
    ['08:10', false, 490],
    ['23:59', false, 1439],
    ['24:00', true, 1440],
    ['24:00', false, null],
    ['24:01', true, null],
    ['8:10', false, null],
    ['08:60', false, null],
    ['08:10 ', false, null],
    ['', true, null],
    [undefined, true, null],
  ])('%j (end of day %s) gives %j', (text, allow, expected) => {
    expect(parseClockTime(text, allow)).toBe(expected)
  })
})

describe('normalizeMinuteStep', () => {
  // 7 does not divide 60, 90 is longer than an hour, and the string '15' is not converted; all
  // fall back to 1.
  it.each([
    [1, 1],
    [5, 5],
    [12, 12],
    [15, 15],
    [30, 30],
    [60, 60],
    [7, 1],
    [0, 1],
    [-5, 1],
    [90, 1],
    [2.5, 1],
    [Number.NaN, 1],
    ['15', 1],
  ])('%j gives %j', (step, expected) => {
    expect(normalizeMinuteStep(step)).toBe(expected)
  })
})

/**
 * Gives an object from each hour to its minutes, so that one comparison covers both range
 * functions.
 */
const wheel = (options: Parameters<typeof timeRange>[0]) => {
  const range = timeRange(options)
  return Object.fromEntries(rangeHours(range).map((h) => [h, rangeMinutes(range, h)]))
}

describe('the wheel range', () => {
  it('rounds the bounds inwards to the step', () => {
    const r = [0, 15, 30, 45]
    // 490 / 15 is rounded up to 33 steps, 495 or 08:15; 650 / 15 is rounded down to 43 steps, 645
    // or 10:45.
    expect(wheel({ step: 15, min: '08:10', max: '10:50' })).toEqual({ 8: [15, 30, 45], 9: r, 10: r })
  })

  it('treats a step that does not divide the hour as 1', () => {
    const w = wheel({ step: 7, min: '09:58', max: '10:02' })
    expect(w).toEqual({ 9: [58, 59], 10: [0, 1, 2] })
  })

  it('spans the whole day by default, and reaches 24:00 only with the end of day', () => {
    const day = wheel({ step: 30 })
    expect(Object.keys(day)).toHaveLength(24)
    expect(day[23]).toEqual([0, 30])
    const withEnd = wheel({ step: 30, allowEndOfDay: true })
    expect(Object.keys(withEnd)).toHaveLength(25)
    // The highest minute is 1440, which is hour 24 with remainder 0, so 0 is its only minute.
    expect(withEnd[24]).toEqual([0])
  })

  it('reads unreadable bounds as the day edges', () => {
    expect(timeRange({ min: 'x', max: '25:00' })).toMatchObject({ lowest: 0, highest: 1439 })
    // Without the end of day "24:00" cannot be read, so the bound falls back to 23:59, or 1439.
    expect(timeRange({ max: '24:00' })).toMatchObject({ highest: 1439 })
  })

  it('is empty when min is later than max', () => {
    expect(wheel({ min: '12:00', max: '11:00' })).toEqual({})
  })
})

describe('startPosition', () => {
  // 09:40 steps down to 09:30: hour index 1, minute index 2. 07:00 is raised to 08:15 and 11:30
  // cut to 10:45, the two ends of the range.
  it.each([
    [{ step: 15, min: '08:10', max: '10:50' }, '09:40', [1, 2]],
    [{ step: 15, min: '08:10', max: '10:50' }, '07:00', [0, 0]],
    [{ step: 15, min: '08:10', max: '10:50' }, '11:30', [2, 3]],
    [{ step: 15, min: '08:10', max: '10:50' }, 'bad', [0, 0]],
    [{ allowEndOfDay: true }, '24:00', [24, 0]],
    [{}, '24:00', [0, 0]],
    [{ step: 5 }, '13:59', [13, 11]],
    [{ min: '12:00', max: '11:00' }, '11:30', [0, 0]],
  ])('%j with %j starts at %j', (options, value, expected) => {
    expect(startPosition(timeRange(options), value)).toEqual(expected)
  })
})

describe('formTime', () => {
  // Hour 24 is accepted only with minute 0 and the end of day allowed.
  it.each([
    [9, 5, false, '09:05'],
    [24, 0, true, '24:00'],
    [24, 0, false, null],
    [24, 15, true, null],
    [23, 60, false, null],
  ])('%i:%i (end of day %s) gives %j', (h, m, allow, expected) => {
    expect(formTime(h, m, allow)).toBe(expected)
  })
})
