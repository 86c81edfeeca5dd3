/**
 * The answers of the centre's endpoints, field by field, as JSON schemas (TypeBox). The server
 * builds its answers to these types and its tests check every answer against the schemas; the app
 * takes the types only (`import type`), so no schema code reaches its bundles.
 *
 * The names and value kinds are those of the centre's own server, which the app must go on
 * reading: dates in seconds, and a count or a date sometimes as numeric text.
 *
 * Our server adds fields of its own beside them, each optional so that an answer of the centre's
 * old server still reads: the English version of a text (`…En`, present only when staff wrote
 * one; the field beside it keeps the Tamil text, or the only one given) and an audio's sound file.
 */
import Type, { type Static } from 'typebox';

const Text = Type.String();
/** A number the centre's server sends either as a JSON number or as its digits in text. */
const NumberOrDigits = Type.Union([Type.Number(), Type.String({ pattern: '^[0-9]+$' })]);
const closed = { additionalProperties: false } as const;
/** The English version of the text beside it, when staff wrote one. */
const English = Type.Optional(Text);

/** A category tile of the home page. */
export const CategoryRecord = Type.Object(
  { varHeading: Text, varHeadingEn: English, varImage: Text, count: NumberOrDigits },
  closed,
);
export type CategoryRecord = Static<typeof CategoryRecord>;

/** An item of a category's feed, or a video of an album. */
export const ItemRecord = Type.Object(
  {
    varName: Text,
    varDate: NumberOrDigits,
    varType: Text,
    varHeading: Text,
    varContent: Text,
    varHeadingEn: English,
    varContentEn: English,
    varImage: Text,
    varKey: Text,
  },
  closed,
);
export type ItemRecord = Static<typeof ItemRecord>;

export const AlbumRecord = Type.Object(
  { varPackageName: Text, varPackageNameEn: English, varImage: Text },
  closed,
);
export type AlbumRecord = Static<typeof AlbumRecord>;

export const WallpaperRecord = Type.Object(
  { varImage: Text, varHeading: Text, varHeadingEn: English },
  closed,
);
export type WallpaperRecord = Static<typeof WallpaperRecord>;

export const AudioRecord = Type.Object(
  {
    varName: Text,
    varHeading: Text,
    varHeadingEn: English,
    varDate: Type.Number(),
    varDuration: Text,
    /** The sound file's name under the media folder; absent (or empty) while it has none. */
    varAudioFile: Type.Optional(Text),
  },
  closed,
);
export type AudioRecord = Static<typeof AudioRecord>;

export const NotificationRecord = Type.Object(
  {
    varNotificationHeading: Text,
    varNotificationHeadingEn: English,
    varImage: Text,
    varContent: Text,
    varContentEn: English,
    varType: Text,
    varyouKey: Text,
    varDate: Type.Number(),
  },
  closed,
);
export type NotificationRecord = Static<typeof NotificationRecord>;

const ok = { code: Type.Literal(200) };
const notFound = { code: Type.Literal(404), message: Text };
const none = <T extends Parameters<typeof Type.Array>[0]>(record: T) => Type.Array(record, { maxItems: 0 });

/** `/mainview.php`: the categories. */
export const MainViewAnswer = Type.Object({ ...ok, MainViewDetails: Type.Array(CategoryRecord) }, closed);
export type MainViewAnswer = Static<typeof MainViewAnswer>;

/** `/subview.php`: the items of the category named by the posted title. */
export const SubViewAnswer = Type.Union([
  Type.Object({ ...ok, SubViewDetails: Type.Array(ItemRecord) }, closed),
  Type.Object({ ...notFound, SubViewDetails: none(ItemRecord) }, closed),
]);
export type SubViewAnswer = Static<typeof SubViewAnswer>;

/** `/media.php`: the albums. */
export const MediaAnswer = Type.Object({ ...ok, MediaDetails: Type.Array(AlbumRecord) }, closed);
export type MediaAnswer = Static<typeof MediaAnswer>;

/** `/media_package.php`: one album's wallpapers, videos and (where it lists them) audios. */
export const MediaPackageAnswer = Type.Union([
  Type.Object(
    {
      ...ok,
      ImageDetails: Type.Array(WallpaperRecord),
      YoutubeDetails: Type.Array(ItemRecord),
      AudioDetails: Type.Optional(Type.Array(AudioRecord)),
    },
    closed,
  ),
  Type.Object({ ...notFound, ImageDetails: none(WallpaperRecord), YoutubeDetails: none(ItemRecord) }, closed),
]);
export type MediaPackageAnswer = Static<typeof MediaPackageAnswer>;

/** `/notification.php`: the centre's notifications. */
export const NotificationAnswer = Type.Object(
  { ...ok, NotifyResult: Type.Array(NotificationRecord) },
  closed,
);
export type NotificationAnswer = Static<typeof NotificationAnswer>;

/** A member as a login answers it; a field never set is empty text. */
export const MemberRecord = Type.Object(
  {
    varName: Text,
    varMobile: Text,
    varDOB: Text,
    varGender: Text,
    varMarital_Status: Text,
    varDistrict: Text,
  },
  closed,
);
export type MemberRecord = Static<typeof MemberRecord>;

/**
 * Every member call (`/login.php`, `/register.php`, `/update_register.php`, `/verify_otp.php`,
 * `/logout.php`, `/delete_account.php`): HTTP 200 with the outcome in `code` and a `message`; a
 * login or a code check lists the member in `LoginResult` (empty unless `code` is 200), a
 * checked code adds the session's `varToken`, a sent code its `varCodeLength`, a wrong one the
 * `varTriesLeft`.
 */
export const MemberAnswer = Type.Union([
  Type.Object(
    {
      ...ok,
      message: Text,
      LoginResult: Type.Optional(Type.Array(MemberRecord, { minItems: 1, maxItems: 1 })),
      varToken: Type.Optional(Type.String({ minLength: 1 })),
    },
    closed,
  ),
  Type.Object(
    {
      code: Type.Union([
        Type.Literal(202),
        Type.Literal(400),
        Type.Literal(401),
        Type.Literal(404),
        Type.Literal(409),
        Type.Literal(410),
        Type.Literal(422),
        Type.Literal(429),
      ]),
      message: Text,
      LoginResult: Type.Optional(none(MemberRecord)),
      varCodeLength: Type.Optional(Type.Integer({ minimum: 1 })),
      varTriesLeft: Type.Optional(Type.Integer({ minimum: 0 })),
    },
    closed,
  ),
]);
export type MemberAnswer = Static<typeof MemberAnswer>;
