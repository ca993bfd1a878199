/** The IM service's constants: event names, message and conversation types, roles, tip kinds. */
export const TIM = {
  EVENT: {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    MESSAGE_REVOKED: 'onMessageRevoked',
    KICKED_OUT: 'kickedOut',
    USER_STATUS_UPDATED: 'onUserStatusUpdated',
    FRIEND_LIST_UPDATED: 'onFriendListUpdated',
    FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
    FRIEND_GROUP_LIST_UPDATED: 'onFriendGroupListUpdated',
  },
  TYPES: {
    MSG_TEXT: 'TIMTextElem',
    MSG_IMAGE: 'TIMImageElem',
    MSG_SOUND: 'TIMSoundElem',
    MSG_VIDEO: 'TIMVideoFileElem',
    MSG_FILE: 'TIMFileElem',
    MSG_CUSTOM: 'TIMCustomElem',
    MSG_GRP_TIP: 'TIMGroupTipElem',
    /** A group notice addressed to one member (admin set or unset). */
    MSG_GRP_SYS_NOTICE: 'GroupSystemNoticePayload',
    /** The marker in `atUserList` that mentions every member. */
    MSG_AT_ALL: '__AT_ALL__',
    CONV_C2C: 'C2C',
    CONV_GROUP: 'GROUP',
    CONV_SYSTEM: '@TIM#SYSTEM',
  },
  ROLE: { OWNER: 'Owner', ADMIN: 'Admin', MEMBER: 'Member' },
  REMIND: { NOTIFY: 'AcceptAndNotify', SILENT: 'AcceptNotNotify' },
  /** `operationType` of group tips (1 to 7) and group notices (9, 10). */
  TIP: { JOIN: 1, QUIT: 2, KICKED: 3, SET_ADMIN: 4, UNSET_ADMIN: 5, GROUP_PROFILE: 6, MEMBER_PROFILE: 7, NOTICE_SET_ADMIN: 9, NOTICE_UNSET_ADMIN: 10 },
} as const

export type ImEventName = (typeof TIM.EVENT)[keyof typeof TIM.EVENT]

const EVENT_NAMES = new Set<string>(Object.values(TIM.EVENT))

export const isImEventName = (name: unknown): name is ImEventName => typeof name === 'string' && EVENT_NAMES.has(name)
