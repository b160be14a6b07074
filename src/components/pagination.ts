/** At most five page numbers around the current page. */
export function pageWindow(current: number, count: number, size = 5): number[] {
  if (count <= 0) return []
  const start = Math.max(1, Math.min(current - Math.floor(size / 2), count - size + 1))
  const end = Math.min(count, start + size - 1)
  return Array.from({ length: end - start + 1 }, (_, i) => start + i)
}
