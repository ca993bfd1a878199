import type { AppObject } from '@/app-instance'

/**
 * The update check behind the app object's `update()`. Until the check against the server is
 * built, it only settles the app version that error reports carry.
 */
export const appUpdate = {
  async check(app: Pick<AppObject, 'getversion'>, _manual?: boolean): Promise<void> {
    await app.getversion()
  },
}
