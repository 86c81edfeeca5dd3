/**
 * The app's door to the wire format of the centre's answers, which the reference server builds
 * from the same module. The record types come as types only: the schemas behind them stay out of
 * the app's bundles.
 */
export {
  ANSWER_LISTS,
  codeWasSent,
  hasCode,
  isRecord,
  isSuccess,
  listOf,
  loggedInMember,
  textOf,
  tokenOf,
  unsoundness,
  type Answer,
  type ContentPath,
  type ListKey,
  type ReceivedMember,
  type ServerRecord,
} from '../../../../wire/answers';
export type {
  AlbumRecord,
  AudioRecord,
  CategoryRecord,
  ItemRecord,
  MemberAnswer,
  MemberRecord,
  NotificationRecord,
  WallpaperRecord,
} from '../../../../wire/schemas';
