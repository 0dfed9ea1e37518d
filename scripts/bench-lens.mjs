// Times the glass lens's displacement map for the search panel (392 x 280, radius 36) and its input
// card (360 x 56, fully rounded). Not part of `npm test`; run with `npm run bench:lens`.
// Vite loads the TypeScript source, so the figure is for the code as the app ships it.
import { createServer } from 'vite'

const RUNS = 20
const CASES = [
  ['panel', 392, 280, 36],
  ['input card', 360, 56, undefined],
]

const server = await createServer({
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
try {
  const { buildDisplacementMap } = await server.ssrLoadModule('/src/components/discovery/displacementMap.ts')
  const rows = []
  for (const [name, w, h, radius] of CASES) {
    buildDisplacementMap(w, h, radius)
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      buildDisplacementMap(w, h, radius)
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    rows.push({
      map: `${name} ${w}x${h}`,
      'median ms': times[RUNS >> 1].toFixed(2),
      'max ms': times[RUNS - 1].toFixed(2),
      'goal ms': 16,
    })
  }
  console.table(rows)
} finally {
  await server.close()
}
