// The height of a cover box as a share of its width: the image's proportions, at most 4 high for 3 wide.

const fine = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

export function coverPaddingRatio(width: unknown, height: unknown): string {
  const ratio = fine(width) && fine(height) ? Math.min(height / width, 4 / 3) : 1
  return `${100 * ratio}%`
}
