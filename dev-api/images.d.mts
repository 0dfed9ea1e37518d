// Types of the picture drawer, for the journeys written in TypeScript.
export function prng(seed: string | number): () => number
export function drawScene(options: { width: number; height: number; seed: string | number }): Buffer
export function drawAvatar(options: { size: number; seed: string | number }): Buffer
export function sniffImageType(buf: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null
export function imageSize(buf: Buffer): { width: number; height: number } | null
