/** Definition codes (FD, LD, SD, HD, OD, ...) to play URLs; the player starts with the first one. */
export type DefinitionMap = Record<string, string>

/** What the player is doing; `pause` also after a source is ready and before the first play. */
export type PlayerStatus = 'init' | 'ready' | 'loading' | 'playing' | 'pause' | 'ended' | 'error'

/** A place in px. */
export interface Place {
  x: number
  y: number
}

/**
 * Where the skin draws its parts. A part left out is not drawn. The control bar lies along the
 * bottom edge: its left parts flow from its top-left corner, its right parts from its top-right
 * corner inwards, each `x` px after the one before and `y` px below the bar's top edge.
 */
export interface SkinLayout {
  /** From the top-left corner of the player. */
  bigPlayButton?: Place
  /** Centred over the video. */
  loadingIndicator?: boolean
  /** From the top-left corner of the player; it covers the player. */
  errorDisplay?: Place
  controlBar?: {
    /** Along the bar's top edge. */
    progress?: boolean
    playButton?: Place
    timeDisplay?: Place
    fullScreenButton?: Place
    settingButton?: Place
    volumeButton?: Place
  }
}

export interface ControlBarOptions {
  /** "always": shown until `hideControlBar`; "tap": a tap on the video shows it for `hideAfter` ms. */
  visibility: 'always' | 'tap'
  /** ms; 3000 when absent. */
  hideAfter?: number
}

export interface WebPlayerOptions {
  /** The element the player draws itself in; what it held before is replaced. */
  container: HTMLElement
  /**
   * One play URL (an HLS playlist when it ends in ".m3u8"), or definitions; the JSON text of a
   * definition map counts as the map.
   */
  source?: string | DefinitionMap
  /**
   * In place of a source: a play authorisation of the video service for `videoId`, which the
   * resolver set with `setPlayAuthResolver` turns into the source.
   */
  playAuth?: string
  /** The video service's encryption type of the stream; our streams play as they come. */
  encryptType?: number
  /** The video's id at the video service, kept for the player's users. */
  videoId?: string
  /** A picture shown until the video draws its first frame. */
  cover?: string
  /** CSS lengths of the player box. */
  width: string
  height: string
  /** CSS lengths of the video inside the box; "100%" when absent. */
  videoWidth?: string
  videoHeight?: string
  autoplay?: boolean
  /** Start again at the end. */
  replay?: boolean
  /** Load the video before it is played. */
  preload?: boolean
  controlBar?: ControlBarOptions
  skin?: SkinLayout
  /** Adds a next button to the control bar, after the play button. */
  nextButton?: () => void
  /** Stack level of the loading indicator; raise it to keep it above everything drawn on the player. */
  loadingLayer?: number
}

/** A choice in the player's settings: a definition ("quality"), a speed or an audio track. */
export interface SettingSelection {
  kind: 'quality' | 'speed' | 'audio'
  /** The choice as the settings name it. */
  text: string
}

export type WebPlayerEvents = {
  init: void
  ready: void
  loading: void
  play: void
  pause: void
  playing: void
  waiting: void
  error: void
  ended: void
  fullScreenEnter: void
  fullScreenLeave: void
  settingSelected: SettingSelection
}

export type WebPlayerEvent = keyof WebPlayerEvents
