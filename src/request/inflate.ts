import { strFromU8, unzlibSync } from 'fflate'

/** The text of a zlib stream. Loaded with the first compressed answer, not with the first screen. */
export function inflateText(bytes: Uint8Array): string {
  return strFromU8(unzlibSync(bytes))
}
