import { windowOrientation, type Orientation } from '@/platform/screen'

export { windowOrientation, type Orientation }

/** The app is held in portrait; only these pages may turn to landscape. */
export const TURNABLE_ROUTES: ReadonlySet<string> = new Set([
  'pages1/video_list/video_look',
  'pages1/video_list/video_look_new',
  'pages1/video_list/videoDownPlayer',
  'pages1/video_list/video_look_free',
  'pages1/video_list/test',
  'pages1/searchTopic/searchTopic',
  'pages1/aDailyPractice/analysis',
  'pages1/aDailyPractice/aDailyPractice',
  'pages1/errQuestion/errRedo',
  'pages1/errQuestion/lookErr',
  'pages1/beizhu',
  'pages1/simulation/practice',
  'pages1/simulation/errAgin',
  'pages1/simulation/exam_detail',
  'pages1/simulation/analysis',
  'pages1/topic_list/practice',
  'pages1/topic_list/errAgain',
  'pages1/topic_list/analysis',
  'pages1/topic_list/examination',
  'pages1/topic_list/intensiveTraining',
  'pages1/similar_exams/similar_exams',
  'pages1/SingleChat/SingleChat',
  'pages1/groupChat/groupChat',
  'pages1/web_view/commonWbeView',
  'pages1/web_view/about_webview',
  'pages1/web_view/machineSimulation_webview',
  'pages1/web_view/fullVideoWebView',
])

const LOCK_PAGE = 'pages2/lockPage/lockPage'
const HOME = 'pages/tabbar/index'

export interface GuardDeps {
  topRoute(): string | undefined
  reLaunch(o: { url: string }): unknown
  navigateTo(o: { url: string }): unknown
}

/**
 * Sends a page that turns to landscape to the orientation-reset page. A browser window reports
 * landscape on every resize while it is wide, so only a turn from portrait counts.
 */
export function createOrientationGuard(deps: GuardDeps, initial: Orientation = 'portrait') {
  let last = initial
  return (orientation: Orientation): void => {
    const turned = last === 'portrait' && orientation === 'landscape'
    last = orientation
    if (!turned) return
    const route = deps.topRoute()
    if (!route || route === LOCK_PAGE || TURNABLE_ROUTES.has(route)) return
    if (route === HOME) deps.reLaunch({ url: `/${LOCK_PAGE}?type=1` })
    else deps.navigateTo({ url: `/${LOCK_PAGE}` })
  }
}

/**
 * Installs the guard on the window's resize events. `initial` is the orientation the app started
 * in, when that was before this code arrived: a turn made since then counts at once.
 */
export function installOrientationGuard(deps: GuardDeps, win: Window = window, initial: Orientation = windowOrientation(win)): () => void {
  const guard = createOrientationGuard(deps, initial)
  const onResize = () => guard(windowOrientation(win))
  win.addEventListener('resize', onResize)
  onResize()
  return () => win.removeEventListener('resize', onResize)
}
