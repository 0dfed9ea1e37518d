import { describe, expect, it } from 'vitest'
import { fixtureTree } from './regions.fixture'
import { loadRegionTree, regionLevelOptions, resolveRegionPath } from './regions'
import { adaptAreaTree } from './regionTree'

const names = (nodes: readonly { name: string }[]) => nodes.map((n) => n.name)

describe('resolveRegionPath', () => {
  it.each([
    [[], []],
    [
      ['浙江省', '杭州市', '西湖区'],
      ['浙江省', '杭州市', '西湖区'],
    ],
    [['浙江省', '温州市', '鹿城区'], ['浙江省']],
    [
      ['浙江省', '杭州市', '海曙区'],
      ['浙江省', '杭州市'],
    ],
    [['浙江', '杭州市'], []],
    [
      ['北京市', '北京市', '朝阳区'],
      ['北京市', '北京市', '朝阳区'],
    ],
    [
      ['云南省', '大理白族自治州', '大理市', '多余'],
      ['云南省', '大理白族自治州', '大理市'],
    ],
  ])('%j resolves to %j', (input, expected) => {
    expect(names(resolveRegionPath(input, fixtureTree))).toEqual(expected)
  })
})

describe('regionLevelOptions', () => {
  const path = resolveRegionPath(['浙江省', '杭州市'], fixtureTree)
  it.each([
    [0, ['北京市', '浙江省', '云南省']],
    [1, ['杭州市', '宁波市', '舟山市']],
    [2, ['西湖区', '滨江区']],
  ])('level %i lists the nodes under the path', (level, expected) => {
    expect(names(regionLevelOptions(path, level, fixtureTree))).toEqual(expected)
  })

  it('is empty when the node above is missing or has no children', () => {
    expect(regionLevelOptions(resolveRegionPath(['浙江省'], fixtureTree), 2, fixtureTree)).toEqual([])
    expect(regionLevelOptions(resolveRegionPath(['浙江省', '舟山市'], fixtureTree), 2, fixtureTree)).toEqual([])
  })
})

describe('adaptAreaTree', () => {
  const area = [
    {
      text: '北京市',
      value: '110000',
      children: [{ text: '市辖区', value: '110100', children: [{ text: '东城区', value: '110101' }] }],
    },
    {
      text: '重庆市',
      value: '500000',
      children: [
        { text: '重庆市', value: '500100', children: [{ text: '万州区', value: '500101' }] },
        { text: '县', value: '500200', children: [{ text: '城口县', value: '500229' }] },
      ],
    },
    {
      text: '湖北省',
      value: '420000',
      children: [
        { text: '武汉市', value: '420100', children: [{ text: '江岸区', value: '420102' }] },
        { text: '省直辖县', value: '429000', children: [{ text: '仙桃市', value: '429004' }] },
      ],
    },
    { text: '香港特别行政区', value: '810000', children: [{ text: '香港岛', value: '810100', children: [] }] },
  ]

  it('names a municipality city level after the municipality and keeps its counties there', () => {
    const tree = adaptAreaTree(area)
    expect(tree[0]).toEqual({
      name: '北京市',
      code: '110000',
      children: [{ name: '北京市', code: '110100', children: [{ name: '东城区', code: '110101' }] }],
    })
    expect(tree[1]!.children!.map((c) => [c.name, names(c.children ?? [])])).toEqual([['重庆市', ['万州区', '城口县']]])
  })

  it('lifts county-level cities run by the province to the city level', () => {
    const hubei = adaptAreaTree(area)[2]!
    expect(names(hubei.children!)).toEqual(['武汉市', '仙桃市'])
    expect(names(resolveRegionPath(['湖北省', '仙桃市', '仙桃市'], [hubei]))).toEqual(['湖北省', '仙桃市', '仙桃市'])
  })

  it('keeps only the mainland', () => {
    expect(names(adaptAreaTree(area))).toEqual(['北京市', '重庆市', '湖北省'])
  })
})

describe('the built-in tree', () => {
  it('covers the mainland in three levels with no placeholder city and unique sibling codes', async () => {
    const tree = await loadRegionTree()
    expect(tree).toHaveLength(31)
    const bad: string[] = []
    for (const p of tree) {
      const codes = new Set<string>()
      for (const c of p.children ?? []) {
        if (codes.has(c.code)) bad.push(`duplicate ${c.code}`)
        codes.add(c.code)
        if (/辖|^县$/.test(c.name)) bad.push(`placeholder ${p.name}/${c.name}`)
        if (!c.children?.length) bad.push(`no districts ${p.name}/${c.name}`)
        for (const d of c.children ?? []) if (d.children?.length) bad.push(`too deep ${d.name}`)
      }
    }
    expect(bad).toEqual([])
    for (const city of ['北京市', '天津市', '上海市', '重庆市']) {
      expect(names(tree.find((p) => p.name === city)!.children!)).toEqual([city])
    }
    expect(names(resolveRegionPath(['重庆市', '重庆市', '城口县'], tree))).toEqual(['重庆市', '重庆市', '城口县'])
    expect(names(resolveRegionPath(['浙江省', '杭州市', '西湖区'], tree))).toEqual(['浙江省', '杭州市', '西湖区'])
  })
})
