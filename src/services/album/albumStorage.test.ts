/*
 * Runs the album store's pure rules on literal inputs: stored-size arithmetic, manifest checks,
 * type detection from leading bytes, download paths and error messages. Malformed manifest entries
 * are made by changing fields of one valid entry, and ISO-style images come from a small hex
 * builder, so a failing row points at the rule that changed.
 */
import { describe, expect, it } from 'vitest'
import {
  AlbumStorageError,
  albumStoredSize,
  detectAlbumFileType,
  isPlatformDownloadPath,
  parseAlbumManifest,
  type AlbumCacheEntry,
} from './albumStorage'

/**
 * Overrides are typed `unknown` so a case can hold a value the real type forbids, such as a null
 * `expires`. The defaults must stay valid, or the failing cases would pass for the wrong reason.
 */
const entry = (over: Partial<Record<keyof AlbumCacheEntry, unknown>> = {}) => ({
  scope: 's',
  kind: 'preview',
  content: 'a'.repeat(64),
  file: '1'.repeat(32),
  size: 125,
  used: 1,
  expires: 2,
  ...over,
})

describe('albumStoredSize', () => {
  // One byte costs 1 + 32 * 2 + 60 = 125. One byte past a MiB starts a second block, so the total
  // grows by 1 + 32, from 1048700 to 1048733.
  it.each([
    [1, 125],
    [1048576, 1048700],
    [1048577, 1048733],
    [3 * 1048576, 3 * 1048576 + 32 * 4 + 60],
  ])('%i bytes count %i', (bytes, stored) => {
    expect(albumStoredSize(bytes)).toBe(stored)
  })
})

describe('parseAlbumManifest', () => {
  it('reads empty text as no entries and keeps valid ones as they are', () => {
    expect(parseAlbumManifest('')).toEqual([])
    const two = [entry(), entry({ kind: 'thumbnail', file: '2'.repeat(32), scope: '' })]
    expect(parseAlbumManifest(JSON.stringify(two))).toEqual(two)
  })

  // The last row gives its second entry another `content`, so only the shared file name can be
  // what is refused.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{}'],
    ['a null element', '[null]'],
    ['a scope that is not text', JSON.stringify([entry({ scope: 7 })])],
    ['an uppercase hash', JSON.stringify([entry({ content: 'A'.repeat(64) })])],
    ['an unknown kind', JSON.stringify([entry({ kind: 'raw' })])],
    ['a 31-character file name', JSON.stringify([entry({ file: '1'.repeat(31) })])],
    ['a size of 0', JSON.stringify([entry({ size: 0 })])],
    ['a fractional size', JSON.stringify([entry({ size: 1.5 })])],
    ['expires missing', JSON.stringify([entry({ expires: null })])],
    ['used as text', JSON.stringify([entry({ used: '1' })])],
    ['two entries naming one file', JSON.stringify([entry(), entry({ content: 'b'.repeat(64) })])],
  ])('fails ("manifest", "index-read") on %s', (_, text) => {
    // Stays undefined if nothing is thrown, and the class check below then fails.
    let thrown: unknown
    try {
      parseAlbumManifest(text)
    } catch (err) {
      thrown = err
    }
    expect(thrown).toBeInstanceOf(AlbumStorageError)
    expect(thrown).toMatchObject({ operation: 'manifest', code: 'index-read', message: '相册存储操作失败' })
  })
})

/** An ftyp box of `boxBytes` bytes with a major brand, a minor version and compatible brands, as hex. */
const ftyp = (boxBytes: number, major: string, minor: string, ...compatible: string[]) =>
  boxBytes.toString(16).padStart(8, '0') +
  '66747970' +
  [major, minor, ...compatible]
    .map((b) => Array.from(b, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(''))
    .join('')

describe('detectAlbumFileType', () => {
  // Box sizes matter here: 20 bytes end right after `isom`, so the `heic` behind it is ignored and
  // `mif1` gives heif. A size of 0xfffff is cut to the hex at hand, and 8 bytes leave no room for
  // a major brand. A `heic` in the minor version's place does not count.
  it.each([
    ['ffd8ffe000104a46', 'jpg'],
    ['89504e470d0a1a0a0000000d', 'png'],
    ['474946383761', 'gif'],
    ['474946383961', 'gif'],
    ['474946383861', undefined],
    ['52494646aabbccdd57454250', 'webp'],
    ['52494646aabbccdd57415645', undefined],
    ['49492a0008000000', 'tif'],
    ['4d4d002a00000008', 'tif'],
    ['424d3a000000', 'bmp'],
    [ftyp(24, 'avif', '\0\0\0\0', 'mif1', 'miaf'), 'avif'],
    [ftyp(24, 'mif1', '\0\0\0\0', 'avis'), 'avif'],
    [ftyp(24, 'heic', '\0\0\0\0', 'mif1'), 'heic'],
    [ftyp(28, 'mif1', '\0\0\0\0', 'mif1', 'heic'), 'heic'],
    [ftyp(20, 'msf1', '\0\0\0\0', 'heix'), 'heic'],
    [ftyp(20, 'mif1', '\0\0\0\0', 'miaf'), 'heif'],
    [ftyp(20, 'isom', 'heic', 'mp41'), undefined],
    [ftyp(20, 'mif1', '\0\0\0\0', 'isom', 'heic'), 'heif'],
    [ftyp(0xfffff, 'isom', '\0\0\0\0', 'mp41', 'heic'), 'heic'],
    [ftyp(8, 'heic', '\0\0\0\0'), undefined],
    ['00000000000000000000', undefined],
    ['', undefined],
  ])('%s is %s', (hex, type) => {
    expect(detectAlbumFileType(hex)).toBe(type)
  })
})

describe('isPlatformDownloadPath', () => {
  // Two dots are refused anywhere in the name, so `a..b` fails as well as `..` itself.
  it.each([
    ['_tmp/k3x9a.jpg', true],
    ['_tmp/a', true],
    ['_tmp/', false],
    ['_tmpx/a', false],
    ['x_tmp/a', false],
    ['_tmp/album-cache/a', false],
    ['_tmp/a\\b', false],
    ['_tmp/..', false],
    ['_tmp/a..b', false],
    ['_doc/saved/a', false],
    ['', false],
  ])('%s: %s', (path, expected) => {
    expect(isPlatformDownloadPath(path)).toBe(expected)
  })
})

describe('AlbumStorageError', () => {
  // `as const` keeps each code a literal the constructor's type accepts.
  it.each([
    ['format', '系统相册不支持识别此原件格式'],
    ['timeout', '相册存储操作失败'],
    ['cancel', '相册存储操作失败'],
  ] as const)('code %s reads "%s"', (code, message) => {
    expect(new AlbumStorageError('export', code).message).toBe(message)
  })
})
