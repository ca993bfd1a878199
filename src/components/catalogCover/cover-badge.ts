/** The badge of a catalogue cover by `badge_type`: 2 hot, 1 new, any other none. */
export function coverBadge(badgeType: unknown): { src: string; text: string } | null {
  const kind = Number(badgeType)
  if (kind === 2) return { src: '/static/index/hot1.png', text: '热门' }
  if (kind === 1) return { src: '/static/index/new1.png', text: '上新' }
  return null
}
