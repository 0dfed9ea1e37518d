// A small region tree for tests.
import type { RegionNode } from './regions'

export const fixtureTree: RegionNode[] = [
  {
    name: '北京市',
    code: '110000',
    children: [
      {
        name: '北京市',
        code: '110100',
        children: [
          { name: '东城区', code: '110101' },
          { name: '朝阳区', code: '110105' },
          { name: '海淀区', code: '110108' },
        ],
      },
    ],
  },
  {
    name: '浙江省',
    code: '330000',
    children: [
      {
        name: '杭州市',
        code: '330100',
        children: [
          { name: '西湖区', code: '330106' },
          { name: '滨江区', code: '330108' },
        ],
      },
      { name: '宁波市', code: '330200', children: [{ name: '海曙区', code: '330203' }] },
      // A city without districts in the data: the picker cannot finish there.
      { name: '舟山市', code: '330900', children: [] },
    ],
  },
  {
    name: '云南省',
    code: '530000',
    children: [{ name: '大理白族自治州', code: '532900', children: [{ name: '大理市', code: '532901' }] }],
  },
]
