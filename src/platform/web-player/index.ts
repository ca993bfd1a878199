/**
 * The web player of the app's views: a small player of our own on the HTML5 `<video>` element
 * (the player itself lives in its own chunk, `player.ts`, loaded through `view-layer.ts`).
 */
export * from './types'
export * from './format'
export * from './view-layer'
export type { WebPlayer } from './player'
