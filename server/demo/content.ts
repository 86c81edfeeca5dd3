/**
 * The demo content of the reference server: what the centre would publish,
 * written for the demo in Tamil and English. Every picture and the video named
 * here are drawn by `make-media.sh` in this folder.
 *
 * The app reads these records field by field, so the field names and value
 * kinds follow what the centre's own server sends: dates in seconds (mostly
 * numbers, once as numeric text, as the centre's server also does), counts as
 * numbers or text, empty text rather than missing fields.
 */

export type ContentType = 'image' | 'video' | 'youtube' | 'text';

/**
 * One published post, used both in the category feeds and in the `videos` lists of albums. No
 * field is optional, so the compiler rejects a record that leaves one out, and a post with nothing
 * to say in a field still has to give it a value. `NotifyItem` covers similar ground under partly
 * different field names, so the two types can't stand in for each other.
 */
export interface ContentItem {
  /**
   * Holds who published the post, not its title: the records fill it from `CENTRE`, `DOCTOR` or
   * one of the teacher constants. The title is in `varHeading`.
   */
  varName: string;
  /**
   * Publication time in whole seconds, usually straight from `at`. Because the type also admits
   * text, a reader has to convert before doing arithmetic or comparing: with the text form, adding
   * 1 to '1749081600' appends a digit instead of moving one second on. JavaScript's own `Date`
   * counts in milliseconds, so the value also needs multiplying by 1000 there.
   */
  varDate: number | string;
  /**
   * Decides how `varKey` is to be read. A 'video' record puts a file name there, while a 'youtube'
   * record puts its own key there, so changing the kind of a record means changing the key with
   * it.
   */
  varType: ContentType;
  /**
   * Title in Tamil, in English, or in both with a slash between them. The two languages share one
   * string and no field says which is present, so a reader has to be ready for either script and
   * for long mixed lines.
   */
  varHeading: string;
  /**
   * Body text as a single string. Longer bodies are joined from several literals with `+`, which
   * adds neither a space nor a line break, so each piece that is followed by another has to end in
   * its own space.
   */
  varContent: string;
  /**
   * Bare picture file name without a folder or address. Several records may name the same picture,
   * for instance 'photo-spine.jpg' in both `asanas` and `health`, so renaming a file means
   * searching all the lists for it.
   */
  varImage: string;
  /**
   * What a playable post plays. In the 'video' records this is `DEMO_VIDEO`; in the 'youtube'
   * records it is a key that differs from video to video. The field is required for every kind, so
   * an 'image' or 'text' record must supply a string too.
   */
  varKey: string;
}

/**
 * One tile of the home page together with the feed behind it. The type doesn't tie `count` to
 * `items`; the two agree because `CATEGORIES` computes the count from the same array it passes as
 * items.
 */
export interface Category {
  /**
   * Besides being the visible title, the heading is what tells the radio category apart, since
   * there is no separate id or kind field. That is why its tile takes the text from
   * `RADIO_HEADING` rather than repeating the literal.
   */
  varHeading: string;
  varImage: string;
  /**
   * Number of posts, worked out once when the module loads. `asanas` has five records and gives
   * the number 5, while `meditation` has four and gives the text '4' through `String`, so a strict
   * comparison with the number 4 fails for it. Adding a record to a list literal updates the count
   * by itself, but pushing to the array at run time would leave the old value in place.
   */
  count: number | string;
  /**
   * Posts in the order they are to be served; nothing here sorts them. The radio category has an
   * empty list and a count of 0, so a reader must cope with a category that has no first item.
   * `readonly` blocks changes to the list at compile time only, and does not protect the fields of
   * the records inside it.
   */
  items: readonly ContentItem[];
}

/**
 * One picture of an album. The `wallpapers` helper builds these from bare numbers, so picture name
 * and title come from the same number and can't disagree.
 */
export interface Wallpaper {
  /**
   * File name in the form 'wall-01.jpg', with the zero written into the helper's template rather
   * than added by padding.
   */
  varImage: string;
  /**
   * Generated English title such as 'Wallpaper 6'. The number is the one in the file name, not the
   * position in the album: the first album lists 1, 2, 6, 7, 3, so its third picture is titled
   * 'Wallpaper 6'.
   */
  varHeading: string;
}

/**
 * One sound track of an album. It has no `varType`, picture or body text, so it can't be handled
 * by code written for `ContentItem`, even though `varName`, `varHeading` and `varDate` mean the
 * same in both.
 */
export interface AudioRecord {
  /**
   * The publisher of the track, as in `ContentItem`; the name of the track itself is in
   * `varHeading`.
   */
  varName: string;
  varHeading: string;
  /**
   * Seconds as a plain number. Unlike the date of a `ContentItem`, text is not allowed here, so
   * wrapping a value in `String` would not compile.
   */
  varDate: number;
  /**
   * Playing time as handwritten text in minutes and seconds. It isn't measured from the sound
   * file, so replacing the file means correcting this by hand. The padding of the minutes varies
   * between records, so the texts can't be compared directly: '0:06' sorts after '02:10' because a
   * colon comes after the digit 2, although the first track is shorter. Split at the colon and
   * compare numbers instead.
   */
  varDuration: string;
  /** Its sound file in `audios/` (made by `make-audio.sh`); absent for one staff have not given a file. */
  varAudioFile?: string;
}

/**
 * A package of pictures, videos and sounds on one theme. It carries no counts, so a reader takes
 * the lengths of the lists, and it has to check that `audios` is present before asking for its
 * length.
 */
export interface Album {
  /**
   * The title of the album. It plays the part that `varHeading` plays in the other records but
   * under a different name, so shared display code can't read one field for both.
   */
  varPackageName: string;
  varImage: string;
  /**
   * Pictures in the order in which their numbers were passed to the `wallpapers` helper. The order
   * differs on purpose of display from album to album; the last one runs from 8 down to 1.
   */
  wallpapers: readonly Wallpaper[];
  /**
   * These share the `ContentItem` type with the feeds, so the type would accept an image or a text
   * post as well. The lists keep to 'video' and 'youtube' records, and an addition should do the
   * same, since the other kinds have nothing to play.
   */
  videos: readonly ContentItem[];
  /** Absent for an album whose answer leaves out `AudioDetails` altogether. */
  audios?: readonly AudioRecord[];
}

/**
 * One entry of the notification list. It says much the same as a `ContentItem` but calls the title
 * `varNotificationHeading` and the key `varyouKey`, and it has no publisher field. Moving an entry
 * between the two kinds of list therefore means renaming fields, not just copying the object.
 */
export interface NotifyItem {
  /**
   * The title of the entry. Lengths range from two words, such as 'Camp Dates', to a full sentence
   * in both languages, so a display can't count on a title fitting one line.
   */
  varNotificationHeading: string;
  varImage: string;
  /**
   * The full message. Dates and hours mentioned in it are plain prose; they are not derived from
   * `varDate`, so moving an entry in time means rewriting its text as well.
   */
  varContent: string;
  /**
   * Uses the same four kinds as the posts, and all four occur in `NOTIFICATIONS`. As there, the
   * kind settles how the key field is read.
   */
  varType: ContentType;
  /**
   * Counterpart of `varKey`. In spite of its name it isn't limited to 'youtube' entries: the
   * 'video' entries keep the file name `DEMO_VIDEO` in it, so code must look at `varType` before
   * treating the value as a YouTube key.
   */
  varyouKey: string;
  /**
   * When the entry was published, which may be well before the event it announces. `NOTIFICATIONS`
   * is ordered by this value, newest first, and only the position in the literal keeps that order,
   * since no code sorts it. A new entry has to be inserted where its date belongs. The first one,
   * 20 June 2025 at 18:00 with offset +05:30, becomes 1750422600; the last is from 13 April.
   */
  varDate: number;
}

/** The only video file of the demo; every "video" record plays it. */
export const DEMO_VIDEO = 'sarvix-demo.mp4';

/** The demo's one sound: a singing-bowl chime synthesized by `make-audio.sh`. */
export const DEMO_CHIME = 'demo-chime.mp3';

/** The category whose feed the app replaces by the radio station's page. */
export const RADIO_HEADING = 'வானொலி';

/**
 * Turns an ISO time into whole seconds since 1970. '2025-06-02T06:15:00+05:30' is 00:45 UTC, which
 * `Date.parse` gives as 1748825100000 milliseconds, and so the result is 1748825100. Keep the
 * offset in the text: without it the time is read in the zone of the machine, and on a UTC host
 * the same text would come out 19800 seconds later. A text that can't be parsed doesn't throw but
 * yields NaN. As a `const` arrow function it must stand above the lists, which call it while the
 * module loads.
 */
const at = (isoTime: string): number => Math.floor(Date.parse(isoTime) / 1000);

/**
 * Publisher name for posts and tracks from the centre itself. One heading in `classes` spells the
 * name out as ordinary text, so changing this constant alone doesn't change it everywhere.
 */
const CENTRE = 'SARVIX YOGA CENTER';
/**
 * The byline is Tamil even on posts written in English, because each publisher has one fixed
 * string. `NOTIFICATIONS` has no publisher field and mentions the teachers inside its texts, so a
 * change of name has to be made there separately.
 */
const TEACHER_KALA = 'யோகா ஆசிரியை கலா';
/**
 * An English byline, also used on posts whose heading and body are Tamil. Together with the Tamil
 * one above, it makes both scripts appear as publisher names within a single feed.
 */
const TEACHER_ARUN = 'Arun, yoga teacher';
/**
 * Publisher of posts in six of the eight category lists; `meditation`, `classes` and the albums
 * don't use it. The name is also written out in notification texts, which don't follow this
 * constant.
 */
const DOCTOR = 'Dr. Senthil Kumar';

/**
 * Feed of the first tile, newest first from 2 June back to 30 April, an order kept by hand. The
 * explicit `ContentItem[]` type matters: without it `varType` would be inferred as a plain string
 * and the list would no longer fit `Category`. All four content kinds occur here, as they do in
 * each of the other feeds, so opening any one of them exercises every kind of post.
 */
const asanas: ContentItem[] = [
  {
    varName: TEACHER_KALA,
    varDate: at('2025-06-02T06:15:00+05:30'),
    varType: 'image',
    varHeading: 'சூரிய நமஸ்காரம்: காலைக்கான பன்னிரண்டு படிகள் / Sun Salutation, twelve steps for the morning',
    varContent:
      'சூரிய நமஸ்காரம் உடலின் எல்லா முக்கிய தசைகளையும் ஒரே தொடரில் நீட்டி வலுப்படுத்துகிறது. ' +
      'வெறும் வயிற்றில், சூரிய உதயத்தின் போது, மூச்சோடு இணைந்து மெதுவாக பன்னிரண்டு படிகளையும் செய்யுங்கள். ' +
      'தொடக்கத்தில் மூன்று சுற்றுகள் போதும்; பின்னர் மெல்ல மெல்ல பன்னிரண்டு சுற்றுகள் வரை உயர்த்தலாம்.',
    varImage: 'photo-sun-salutation.jpg',
    varKey: '',
  },
  {
    varName: TEACHER_KALA,
    varDate: at('2025-05-28T07:00:00+05:30'),
    varType: 'video',
    varHeading: 'பத்மாசனம் – சரியாக அமர்வது எப்படி?',
    varContent:
      'Lotus pose asks for open hips. Start with half lotus on a folded blanket, keep the spine tall and never force the knee.',
    varImage: 'photo-lotus-pose.jpg',
    varKey: DEMO_VIDEO,
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-20T18:30:00+05:30'),
    varType: 'youtube',
    varHeading: 'Tadasana to Trikonasana: a gentle standing sequence for beginners at home',
    varContent:
      'Eight standing postures linked with the breath. Keep a chair nearby for balance, and rest in Tadasana between the sides.',
    varImage: 'thumb-asanas.jpg',
    varKey: 'Q7nYv2kLp0A',
  },
  {
    varName: DOCTOR,
    varDate: at('2025-05-11T09:00:00+05:30'),
    varType: 'text',
    varHeading: 'முதுகுவலிக்கு மூன்று எளிய ஆசனங்கள்',
    varContent:
      'மகராசனம், புஜங்காசனம், சலபாசனம் ஆகிய மூன்றும் கீழ் முதுகுத் தசைகளுக்கு வலிமை தருகின்றன. ' +
      'ஒவ்வொன்றையும் முப்பது வினாடிகள் வைத்திருந்து, இடையில் மகராசனத்தில் ஓய்வெடுங்கள். ' +
      'வலி கூர்மையாக இருந்தால் பயிற்சியை நிறுத்தி மருத்துவரை அணுகுங்கள். ' +
      'Makarasana, Bhujangasana and Shalabhasana strengthen the lower back; hold each for thirty seconds.',
    varImage: 'photo-spine.jpg',
    varKey: '',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-04-30T06:45:00+05:30'),
    varType: 'image',
    varHeading: 'Vrikshasana – the tree pose',
    varContent: 'Fix your gaze on one point, press the foot into the inner thigh, and grow tall like a tree.',
    varImage: 'tile-asanas.jpg',
    varKey: '',
  },
];

/**
 * The first record holds the one date given as text: 5:30 in the morning at +05:30 is exactly
 * midnight UTC, so `at` returns 1749081600 and `String` makes it '1749081600'. Keep that call if
 * the list is edited, because it is what lets the demo show that a reader accepts both forms. The
 * category built from this list gives its count as text too, so both variants meet in one feed.
 */
const meditation: ContentItem[] = [
  {
    varName: CENTRE,
    varDate: String(at('2025-06-05T05:30:00+05:30')),
    varType: 'text',
    varHeading: 'தியானம் என்றால் என்ன? / What is meditation?',
    varContent:
      'தியானம் என்பது மனதை ஒரு புள்ளியில் நிறுத்தி, எண்ணங்களை விலகி நின்று கவனிக்கும் பயிற்சி. ' +
      'தினமும் பத்து நிமிடம் அமைதியாக அமர்ந்து மூச்சைக் கவனியுங்கள்; எண்ணம் அலைந்தால் மெதுவாக மூச்சுக்குத் திரும்புங்கள். ' +
      'Meditation is the practice of resting the mind on one point and watching thoughts pass without following them.',
    varImage: 'tile-meditation.jpg',
    varKey: '',
  },
  {
    varName: TEACHER_KALA,
    varDate: at('2025-05-25T19:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'பத்து நிமிட வழிகாட்டும் தியானம் / Ten minute guided meditation',
    varContent:
      'Sit comfortably, close your eyes and follow the voice. Best done before breakfast or before sleep.',
    varImage: 'thumb-meditation.jpg',
    varKey: 'bR4tM9xWq1E',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-05-18T06:00:00+05:30'),
    varType: 'video',
    varHeading: 'மூச்சைக் கவனிக்கும் பயிற்சி',
    varContent: '',
    varImage: 'album-meditation.jpg',
    varKey: DEMO_VIDEO,
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-12T19:00:00+05:30'),
    varType: 'image',
    varHeading: 'Full moon group meditation on the terrace, every Pournami evening at 7 PM',
    varContent:
      'Bring a mat and a shawl. We sit together for forty minutes in silence, then share herbal tea. Open to members and their families.',
    varImage: 'photo-lotus-pose.jpg',
    varKey: '',
  },
];

/**
 * Four posts, newest first. 'photo-breath.jpg' serves both the newest and the oldest of them, so a
 * picture name doesn't identify a post. The YouTube post about the humming breath appears again in
 * the sunrise album with the same key and date but its own heading and text.
 */
const pranayama: ContentItem[] = [
  {
    varName: TEACHER_KALA,
    varDate: at('2025-06-01T05:45:00+05:30'),
    varType: 'image',
    varHeading: 'நாடி சுத்தி பிராணாயாமம்',
    varContent:
      'வலது கட்டைவிரலால் வலது நாசியை மூடி, இடது நாசி வழியாக மெதுவாக மூச்சை இழுங்கள். ' +
      'பின்னர் இடது நாசியை மோதிர விரலால் மூடி, வலது நாசி வழியாக வெளியே விடுங்கள். ' +
      'இதுவே ஒரு சுற்று. பத்து சுற்றுகள் செய்தால் மனம் அமைதியாகி, கவனம் கூர்மையாகும்.',
    varImage: 'photo-breath.jpg',
    varKey: '',
  },
  {
    varName: DOCTOR,
    varDate: at('2025-05-22T07:30:00+05:30'),
    varType: 'video',
    varHeading: 'Kapalabhati: how fast, how long, and who should avoid it',
    varContent:
      'Short forceful exhalations, passive inhalations. Avoid it in pregnancy, after surgery, or with high blood pressure.',
    varImage: 'tile-pranayama.jpg',
    varKey: DEMO_VIDEO,
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-15T18:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'பிராமரி – தேனீ ரீங்கார மூச்சு / Bhramari, the humming bee breath',
    varContent: 'A soft hum on every exhalation calms the nerves. Try five rounds before you sleep.',
    varImage: 'thumb-breath.jpg',
    varKey: 'Zs8Kc3dHf5U',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-05-02T06:30:00+05:30'),
    varType: 'text',
    varHeading: 'மூச்சுப் பயிற்சிக்கு முன் கவனிக்க வேண்டியவை',
    varContent:
      'உணவு உண்டு மூன்று மணி நேரம் கழித்தே பிராணாயாமம் செய்யுங்கள். காற்றோட்டமான இடத்தில், முதுகெலும்பை நேராக வைத்து அமருங்கள். ' +
      'தலைசுற்றல் வந்தால் உடனே நிறுத்தி இயல்பாக மூச்சு விடுங்கள். Practise on an empty stomach, sit tall, and stop if you feel dizzy.',
    varImage: 'photo-breath.jpg',
    varKey: '',
  },
];

/**
 * The dates say when a post was published, not when the event takes place. The first one is dated
 * 10 June 2025 at 8:00, or 1749522600, while its text invites people for 21 June. Sorting or
 * filtering by `varDate` therefore says nothing about which events are still to come; that is
 * found only in the prose.
 */
const events: ContentItem[] = [
  {
    varName: CENTRE,
    varDate: at('2025-06-10T08:00:00+05:30'),
    varType: 'image',
    varHeading: 'சர்வதேச யோகா தினம் 2025 – கடற்கரையில் கூட்டு யோகா / International Yoga Day on the beach',
    varContent:
      'ஜூன் 21 காலை 6 மணிக்கு கடற்கரையில் ஆயிரம் பேருடன் கூட்டு யோகா. அனுமதி இலவசம்; உங்கள் விரிப்பை எடுத்து வாருங்கள். ' +
      'June 21, 6 AM on the beach: one thousand people, one practice. Entry is free; bring your own mat and water.',
    varImage: 'album-festival.jpg',
    varKey: '',
  },
  {
    varName: CENTRE,
    varDate: at('2025-06-03T20:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'Yoga Day 2024 highlights',
    varContent: 'Relive last year’s sunrise session with our members, their children and grandparents.',
    varImage: 'thumb-event.jpg',
    varKey: 'mN2pL6vTy9G',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-05-26T17:00:00+05:30'),
    varType: 'video',
    varHeading: 'மலை யோகா முகாம் – மூன்று நாள் மௌன தியானம் / Hill retreat, three days of silence',
    varContent:
      'கொடைக்கானல் மலையில் மூன்று நாள் முகாம்: அதிகாலை ஆசனங்கள், மௌன நடை, இரவில் தியானம். இருபது இடங்கள் மட்டுமே.',
    varImage: 'photo-retreat.jpg',
    varKey: DEMO_VIDEO,
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-19T10:00:00+05:30'),
    varType: 'text',
    varHeading: 'புதிய தொகுதி பதிவு தொடக்கம் / New batch registrations open',
    varContent:
      'ஜூலை மாதத் தொகுதிக்கான பதிவு இப்போது தொடங்கியுள்ளது. காலை 6, காலை 7:30, மாலை 6 ஆகிய நேரங்களில் வகுப்புகள். ' +
      'Registration for the July batch is open: classes at 6 AM, 7:30 AM and 6 PM. Register at the front desk or in this app.',
    varImage: 'tile-events.jpg',
    varKey: '',
  },
  {
    varName: DOCTOR,
    varDate: at('2025-05-08T09:00:00+05:30'),
    varType: 'image',
    varHeading: 'Free health camp with Siddha doctors, Sunday 9 AM to 1 PM',
    varContent:
      'Pulse reading, diet advice and a short yoga plan for each visitor. Please bring your old reports.',
    varImage: 'photo-class.jpg',
    varKey: '',
  },
];

/**
 * Two pictures cover all four posts, 'photo-satvic.jpg' and 'tile-food.jpg', the latter also being
 * the picture of the category's tile. Nothing in a record is a unique id, so a reader that needs a
 * key for a list should combine fields or use the position rather than rely on the image.
 */
const food: ContentItem[] = [
  {
    varName: TEACHER_KALA,
    varDate: at('2025-06-04T12:00:00+05:30'),
    varType: 'image',
    varHeading: 'சாத்வீக உணவுத் தட்டு / The satvic plate',
    varContent:
      'அரைத் தட்டு காய்கறிகள், கால் பங்கு சிறுதானியம், கால் பங்கு பருப்பு. எண்ணெய் குறைவு, உப்பு அளவு, சர்க்கரை இல்லை. ' +
      'Half vegetables, a quarter millets, a quarter lentils; little oil, measured salt, no sugar.',
    varImage: 'photo-satvic.jpg',
    varKey: '',
  },
  {
    varName: DOCTOR,
    varDate: at('2025-05-27T06:00:00+05:30'),
    varType: 'text',
    varHeading: 'காலை உணவுக்கு முன் வெதுவெதுப்பான நீர்',
    varContent:
      'காலையில் எழுந்தவுடன் ஒரு குவளை வெதுவெதுப்பான நீர் அருந்துவது செரிமானத்தைத் தூண்டுகிறது. ' +
      'அதில் சில துளி எலுமிச்சைச் சாறு சேர்க்கலாம்; தேன் சேர்க்க விரும்பினால் நீர் சூடாக இல்லாமல் பார்த்துக்கொள்ளுங்கள்.',
    varImage: 'tile-food.jpg',
    varKey: '',
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-21T11:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'Sprouted moong salad in five minutes',
    varContent:
      'Sprouts, cucumber, grated carrot, lemon and a pinch of pepper: a light dinner after the evening class.',
    varImage: 'photo-satvic.jpg',
    varKey: 'hJ5wE1rXo3K',
  },
  {
    varName: TEACHER_KALA,
    varDate: at('2025-05-09T07:00:00+05:30'),
    varType: 'video',
    varHeading: 'ராகி கஞ்சி செய்முறை / Ragi porridge',
    varContent: 'கேழ்வரகு மாவு, மோர், சிறிது சீரகம்: கோடைக்கு ஏற்ற காலை உணவு.',
    varImage: 'tile-food.jpg',
    varKey: DEMO_VIDEO,
  },
];

/**
 * Four posts, one of each kind, in descending date order. The 'video' post names the same file as
 * the other video posts of the demo, so two videos with different titles and pictures still share
 * one `varKey`; a cache or a playing position stored under that key would be shared between them.
 */
const kids: ContentItem[] = [
  {
    varName: CENTRE,
    varDate: at('2025-06-06T16:00:00+05:30'),
    varType: 'image',
    varHeading: 'கோடை யோகா முகாம் – 6 முதல் 14 வயது வரை / Summer yoga camp for ages 6 to 14',
    varContent:
      'பத்து நாள் முகாம்: விளையாட்டு வழியே ஆசனங்கள், கதை சொல்லும் தியானம், ஓவியம். ' +
      'Ten mornings of poses through games, story meditation and drawing. Parents may join the last day.',
    varImage: 'photo-kids-camp.jpg',
    varKey: '',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-05-29T16:30:00+05:30'),
    varType: 'video',
    varHeading: 'விலங்கு ஆசனங்கள் / Animal poses for kids',
    varContent:
      'Cat, cow, cobra, lion and butterfly: five poses that children love, with the sound of each animal.',
    varImage: 'tile-kids.jpg',
    varKey: DEMO_VIDEO,
  },
  {
    varName: TEACHER_KALA,
    varDate: at('2025-05-16T17:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'Story time yoga: the little tree that learnt to balance',
    varContent: 'A seven minute story in which children become the tree, the wind and the birds.',
    varImage: 'tile-kids.jpg',
    varKey: 'tV9aB4nQz7M',
  },
  {
    varName: DOCTOR,
    varDate: at('2025-05-03T10:00:00+05:30'),
    varType: 'text',
    varHeading: 'குழந்தைகளின் கவனத்திறனுக்கு யோகா',
    varContent:
      'தினமும் பத்து நிமிட யோகா குழந்தைகளின் கவனத்தையும் தூக்கத்தையும் மேம்படுத்துகிறது. ' +
      'கைபேசித் திரைக்கு முன் நேரத்தைக் குறைத்து, மாலையில் ஒன்றாகச் சேர்ந்து சில ஆசனங்களைச் செய்யுங்கள். ' +
      'Ten minutes a day of yoga helps children focus and sleep better.',
    varImage: 'photo-kids-camp.jpg',
    varKey: '',
  },
];

/**
 * The YouTube post on desk yoga is announced again in `NOTIFICATIONS` with the same key but a
 * shorter heading and a later date, 1 June instead of 23 May. They are separate literals, so the
 * key ties them together only as long as both are edited alike.
 */
const health: ContentItem[] = [
  {
    varName: DOCTOR,
    varDate: at('2025-06-07T09:30:00+05:30'),
    varType: 'text',
    varHeading: 'கைபேசிக் கழுத்து வலி / Text neck',
    varContent:
      'கைபேசியைப் பார்க்கும்போது தலை முன்னோக்கிச் சாய்வதால் கழுத்தில் பல கிலோ எடை சுமத்தப்படுகிறது. ' +
      'கைபேசியைக் கண் மட்டத்துக்கு உயர்த்திப் பிடியுங்கள்; ஒவ்வொரு மணி நேரமும் கழுத்தை மெதுவாகச் சுழற்றுங்கள். ' +
      'Lift the phone to eye level and roll the neck gently every hour.',
    varImage: 'photo-spine.jpg',
    varKey: '',
  },
  {
    varName: TEACHER_KALA,
    varDate: at('2025-05-30T21:00:00+05:30'),
    varType: 'image',
    varHeading: 'நல்ல தூக்கத்திற்கு ஐந்து பழக்கங்கள் / Five habits for good sleep',
    varContent:
      'ஒரே நேரத்தில் படுக்கைக்குச் செல்லுங்கள், இரவு உணவை எளிதாக்குங்கள், திரைகளை ஒரு மணி நேரம் முன்பே அணையுங்கள், ' +
      'பிராமரி மூச்சு பயிலுங்கள், சவாசனத்தில் உடலைத் தளர்த்துங்கள்.',
    varImage: 'tile-health.jpg',
    varKey: '',
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-23T13:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'Desk yoga: five stretches you can do at your office chair without anyone noticing',
    varContent: 'Wrist circles, seated twist, shoulder rolls, ankle pumps and a quiet forward bend.',
    varImage: 'photo-spine.jpg',
    varKey: 'pW3eR8uIy2L',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-05-13T08:00:00+05:30'),
    varType: 'video',
    varHeading: 'கண் பயிற்சிகள் / Eye exercises',
    varContent: 'Palming, blinking and near-far focusing for eyes that stare at screens all day.',
    varImage: 'tile-health.jpg',
    varKey: DEMO_VIDEO,
  },
];

/**
 * The last feed in the tile order. Class hours are prose inside `varContent`, and notifications
 * state hours too, so a new timetable means editing texts in several places. Apostrophes in the
 * English parts are the curved kind, which can stand inside a single-quoted literal; a straight
 * one would end the string early unless escaped.
 */
const classes: ContentItem[] = [
  {
    varName: CENTRE,
    varDate: at('2025-06-08T08:00:00+05:30'),
    varType: 'text',
    varHeading: 'வகுப்பு நேரங்கள் / Class timings',
    varContent:
      'திங்கள் முதல் சனி வரை: காலை 5:30, காலை 7:00, மாலை 6:00. பெண்களுக்கான தனி வகுப்பு காலை 10:00. ' +
      'ஞாயிறு காலை 7:00 குடும்ப வகுப்பு. Monday to Saturday 5:30 AM, 7 AM and 6 PM; women’s batch 10 AM; family class on Sunday at 7 AM.',
    varImage: 'tile-classes.jpg',
    varKey: '',
  },
  {
    varName: TEACHER_KALA,
    varDate: at('2025-05-31T10:00:00+05:30'),
    varType: 'image',
    varHeading: 'பெண்களுக்கான காலை வகுப்பு / Women’s morning batch',
    varContent: 'A calm hour for women of every age, with a woman teacher, at 10 AM after the school run.',
    varImage: 'photo-class.jpg',
    varKey: '',
  },
  {
    varName: CENTRE,
    varDate: at('2025-05-24T18:00:00+05:30'),
    varType: 'youtube',
    varHeading: 'A walk through the SARVIX YOGA CENTER hall, the garden and the meditation room',
    varContent: 'See where you will practise before your first class.',
    varImage: 'photo-class.jpg',
    varKey: 'kD6fG1hJk4S',
  },
  {
    varName: TEACHER_ARUN,
    varDate: at('2025-05-14T06:00:00+05:30'),
    varType: 'video',
    varHeading: 'முதல் வகுப்புக்கு என்ன கொண்டு வர வேண்டும்?',
    varContent: 'ஒரு விரிப்பு, ஒரு குவளை நீர், தளர்வான ஆடை, வெறும் வயிறு. வேறு எதுவும் தேவையில்லை.',
    varImage: 'tile-classes.jpg',
    varKey: DEMO_VIDEO,
  },
];

/** The home page's tiles, in the order the centre wants them shown. */
export const CATEGORIES: readonly Category[] = [
  { varHeading: 'ஆசனங்கள் / Asanas', varImage: 'tile-asanas.jpg', count: asanas.length, items: asanas },
  {
    varHeading: 'தியானம்',
    varImage: 'tile-meditation.jpg',
    count: String(meditation.length),
    items: meditation,
  },
  { varHeading: 'பிராணாயாமம்', varImage: 'tile-pranayama.jpg', count: pranayama.length, items: pranayama },
  { varHeading: 'நிகழ்வுகள்', varImage: 'tile-events.jpg', count: events.length, items: events },
  { varHeading: RADIO_HEADING, varImage: 'tile-radio.jpg', count: 0, items: [] },
  { varHeading: 'உணவு முறை', varImage: 'tile-food.jpg', count: food.length, items: food },
  { varHeading: 'குழந்தைகள் யோகா', varImage: 'tile-kids.jpg', count: kids.length, items: kids },
  { varHeading: 'ஆரோக்கியக் குறிப்புகள்', varImage: 'tile-health.jpg', count: health.length, items: health },
  { varHeading: 'பயிற்சி வகுப்புகள்', varImage: 'tile-classes.jpg', count: classes.length, items: classes },
];

/**
 * Makes the pictures of an album from their numbers, in the order given, with a fresh array for
 * each call. `wallpapers(3, 4)` gives 'wall-03.jpg' titled 'Wallpaper 3', then 'wall-04.jpg'
 * titled 'Wallpaper 4'. The zero is fixed text, so the pattern suits single digits: 10 would give
 * 'wall-010.jpg'. The albums pass numbers from 1 to 8. A repeated number gives a repeated picture,
 * and no arguments give an empty list. It has to be defined above `ALBUMS`, which calls it at load
 * time.
 */
const wallpapers = (...numbers: number[]): Wallpaper[] =>
  numbers.map((n) => ({ varImage: `wall-0${n}.jpg`, varHeading: `Wallpaper ${n}` }));

/**
 * The albums between them cover the states of `audios` a reader must handle: the first has three
 * tracks, of which one names a sound file, the second an empty list, the third no such property,
 * and the fourth a single track without a file. Keep that spread when editing, and don't turn the
 * missing property into an empty list. Several videos repeat a feed post with the same key but
 * their own wording; they are copies, not references, so an edit to one doesn't reach the other.
 */
export const ALBUMS: readonly Album[] = [
  {
    varPackageName: 'தியானம் / Meditation',
    varImage: 'album-meditation.jpg',
    wallpapers: wallpapers(1, 2, 6, 7, 3),
    videos: [
      {
        varName: TEACHER_KALA,
        varDate: at('2025-05-25T19:00:00+05:30'),
        varType: 'youtube',
        varHeading: 'பத்து நிமிட வழிகாட்டும் தியானம் / Ten minute guided meditation',
        varContent: 'Sit comfortably, close your eyes and follow the voice.',
        varImage: 'thumb-meditation.jpg',
        varKey: 'bR4tM9xWq1E',
      },
      {
        varName: TEACHER_ARUN,
        varDate: at('2025-05-18T06:00:00+05:30'),
        varType: 'video',
        varHeading: 'மூச்சைக் கவனிக்கும் பயிற்சி / Watching the breath',
        varContent: 'மூச்சு உள்ளே வருவதையும் வெளியே போவதையும் மட்டும் கவனியுங்கள்.',
        varImage: 'album-meditation.jpg',
        varKey: DEMO_VIDEO,
      },
    ],
    audios: [
      {
        varName: CENTRE,
        varHeading: 'தியான மணி ஓசை / Meditation bowl chime',
        varDate: at('2025-05-22T06:00:00+05:30'),
        varDuration: '0:06',
        varAudioFile: DEMO_CHIME,
      },
      {
        varName: TEACHER_KALA,
        varHeading: 'ஓம் மந்திர ஜபம் / Om chanting',
        varDate: at('2025-05-01T06:00:00+05:30'),
        varDuration: '12:00',
      },
      {
        varName: TEACHER_ARUN,
        varHeading: 'Yoga nidra for deep rest',
        varDate: at('2025-04-20T21:00:00+05:30'),
        varDuration: '25:30',
      },
    ],
  },
  {
    varPackageName: 'சூரிய உதயம்',
    varImage: 'album-sunrise.jpg',
    wallpapers: wallpapers(3, 4, 5, 6, 8, 1),
    videos: [
      {
        varName: CENTRE,
        varDate: at('2025-05-20T18:30:00+05:30'),
        varType: 'youtube',
        varHeading: 'Tadasana to Trikonasana: a gentle standing sequence for beginners at home',
        varContent: 'Eight standing postures linked with the breath.',
        varImage: 'thumb-asanas.jpg',
        varKey: 'Q7nYv2kLp0A',
      },
      {
        varName: TEACHER_KALA,
        varDate: at('2025-06-02T06:15:00+05:30'),
        varType: 'video',
        varHeading: 'சூரிய நமஸ்காரம் – முழு வரிசை',
        varContent: 'பன்னிரண்டு படிகளும் ஒரே தொடரில், மூச்சோடு இணைந்து.',
        varImage: 'photo-sun-salutation.jpg',
        varKey: DEMO_VIDEO,
      },
      {
        varName: CENTRE,
        varDate: at('2025-05-15T18:00:00+05:30'),
        varType: 'youtube',
        varHeading: 'Bhramari – the humming bee breath at dawn',
        varContent: 'Five rounds to start the day quietly.',
        varImage: 'thumb-breath.jpg',
        varKey: 'Zs8Kc3dHf5U',
      },
    ],
    audios: [],
  },
  {
    varPackageName: 'Mandala Art',
    varImage: 'album-mandala.jpg',
    wallpapers: wallpapers(1, 5, 8, 2, 7),
    videos: [
      {
        varName: CENTRE,
        varDate: at('2025-04-25T17:00:00+05:30'),
        varType: 'youtube',
        varHeading: 'Drawing a mandala as a meditation: circles, petals and patience',
        varContent: 'A pencil, a compass and thirty quiet minutes.',
        varImage: 'album-mandala.jpg',
        varKey: 'yU7iO2pAs6D',
      },
    ],
  },
  {
    varPackageName: 'யோகா தினம் 2025',
    varImage: 'album-festival.jpg',
    wallpapers: wallpapers(8, 7, 6, 5, 4, 3, 2, 1),
    videos: [
      {
        varName: CENTRE,
        varDate: at('2025-06-03T20:00:00+05:30'),
        varType: 'youtube',
        varHeading: 'Yoga Day 2024 highlights',
        varContent: 'Last year’s sunrise session on the beach.',
        varImage: 'thumb-event.jpg',
        varKey: 'mN2pL6vTy9G',
      },
      {
        varName: TEACHER_ARUN,
        varDate: at('2025-06-10T08:00:00+05:30'),
        varType: 'video',
        varHeading: 'யோகா தினப் பயிற்சி வரிசை / The Yoga Day sequence',
        varContent: 'The common protocol we will practise together on June 21.',
        varImage: 'album-festival.jpg',
        varKey: DEMO_VIDEO,
      },
    ],
    audios: [
      {
        varName: CENTRE,
        varHeading: 'யோகா தின அறிவிப்பு / Yoga Day announcement',
        varDate: at('2025-06-01T09:00:00+05:30'),
        varDuration: '02:10',
      },
    ],
  },
];

/** What the centre has published, newest first. */
export const NOTIFICATIONS: readonly NotifyItem[] = [
  {
    varNotificationHeading:
      'நாளை யோகா தினம்: காலை 5:30க்குள் கடற்கரைக்கு வாருங்கள் / Yoga Day tomorrow: be on the beach by 5:30 AM',
    varImage: 'album-festival.jpg',
    varContent:
      'வாகனங்களைக் கலங்கரை விளக்கம் அருகிலுள்ள நிறுத்தத்தில் நிறுத்துங்கள். விரிப்பு, குடிநீர், தொப்பி எடுத்து வாருங்கள்; இன்றிரவு உணவை எளிதாக்குங்கள். ' +
      'Park near the lighthouse, bring a mat, water and a cap, and keep tonight’s dinner light. The session ends at 7:15 AM with herbal tea for everyone.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-06-20T18:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Live Today',
    varImage: 'thumb-event.jpg',
    varContent:
      'யோகா தினப் பொதுப் பயிற்சி வரிசையின் ஒத்திகை இன்று மாலை 7 மணிக்கு நேரலையில். Rehearse the Common Yoga Protocol with us live at 7 PM.',
    varType: 'youtube',
    varyouKey: 'Rt4Yq8PzW2c',
    varDate: at('2025-06-19T07:00:00+05:30'),
  },
  {
    varNotificationHeading: 'யோகா தின ஒத்திகை – முழு வரிசை / Yoga Day rehearsal, the full sequence',
    varImage: 'album-festival.jpg',
    varContent:
      'Forty-five minutes, from the opening prayer to the closing chant. Practise it twice before Saturday.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-06-18T17:30:00+05:30'),
  },
  {
    varNotificationHeading: 'Yoga Day T-shirts are ready at the front desk',
    varImage: 'photo-class.jpg',
    varContent: 'Collect yours with your member card between 9 AM and 7 PM. குழந்தைகளுக்கான அளவுகளும் உள்ளன.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-06-17T09:00:00+05:30'),
  },
  {
    varNotificationHeading: 'வெயிலில் பயிற்சிக்குப் பின் நீர்மோர் அருந்துங்கள்',
    varImage: 'tile-health.jpg',
    varContent:
      'குளிர்பானங்களுக்குப் பதிலாக, சிறிது உப்பும் சீரகமும் சேர்த்த நீர்மோர் வியர்வையில் இழந்த நீரையும் உப்பையும் மீட்டுத் தருகிறது.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-06-16T06:30:00+05:30'),
  },
  {
    varNotificationHeading: 'Yoga nidra live tonight at 9 PM: lie down and listen',
    varImage: 'thumb-meditation.jpg',
    varContent:
      'A thirty minute guided rest for better sleep. Switch off the lights and keep a blanket close.',
    varType: 'youtube',
    varyouKey: 'Gn7sKd2Lw0x',
    varDate: at('2025-06-14T19:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Yoga Class',
    varImage: 'tile-asanas.jpg',
    varContent:
      'சனிக்கிழமை சிறப்பு வகுப்பு: சமநிலை ஆசனங்கள். Saturday special on balance poses, 7 AM, all levels welcome.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-06-13T12:00:00+05:30'),
  },
  {
    varNotificationHeading: 'வெள்ளரி நீர்மோர் செய்முறை / Cucumber buttermilk',
    varImage: 'photo-satvic.jpg',
    varContent: 'தயிர், வெள்ளரி, இஞ்சி, கறிவேப்பிலை, சிறிது உப்பு: ஐந்து நிமிடத்தில் கோடைக்கு ஏற்ற பானம்.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-06-12T18:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Camp Dates',
    varImage: 'photo-retreat.jpg',
    varContent:
      'கொடைக்கானல் மலை முகாம் ஜூன் 13 முதல் 15 வரை. The hill retreat runs from 13 to 15 June; the bus leaves the centre at 5 AM on Friday.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-06-11T08:00:00+05:30'),
  },
  {
    varNotificationHeading: 'சர்வதேச யோகா தினம் – ஜூன் 21 காலை 6 மணிக்கு கடற்கரையில் கூட்டு யோகா',
    varImage: 'album-festival.jpg',
    varContent:
      'அனைவரும் வருக! உங்கள் விரிப்பையும் குடிநீரையும் எடுத்து வாருங்கள். Everyone is welcome; bring a mat and water.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-06-10T08:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Live on YouTube this Sunday: guided full-moon meditation at 7 PM',
    varImage: 'thumb-meditation.jpg',
    varContent: 'Join from home. The recording stays on our channel for a week.',
    varType: 'youtube',
    varyouKey: 'Lx0cV5bNm8Q',
    varDate: at('2025-06-09T12:00:00+05:30'),
  },
  {
    varNotificationHeading: 'பத்மாசனம் பயிற்சி வீடியோ வெளியீடு',
    varImage: 'photo-lotus-pose.jpg',
    varContent: 'ஆசிரியை கலா அவர்களின் புதிய பயிற்சி வீடியோ இப்போது செயலியில்.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-06-08T18:00:00+05:30'),
  },
  {
    varNotificationHeading: 'ஜூன் 15 ஞாயிறு – அரங்கப் பராமரிப்பு, வகுப்புகள் இல்லை',
    varImage: 'tile-classes.jpg',
    varContent:
      'அரங்கின் தரை புதுப்பிக்கப்படுவதால் அன்று வகுப்புகள் இல்லை. திங்கள் முதல் வழக்கம் போல் நடைபெறும். No classes on Sunday 15 June; back to normal on Monday.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-06-07T10:00:00+05:30'),
  },
  {
    varNotificationHeading: 'New evening batch for working professionals starts Monday',
    varImage: 'photo-class.jpg',
    varContent: 'Weekdays 7:30 PM to 8:30 PM. Twenty places; register at the front desk.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-06-06T09:00:00+05:30'),
  },
  {
    varNotificationHeading: 'யோகா தினம் 2024 சிறப்புக் காட்சிகள்',
    varImage: 'thumb-event.jpg',
    varContent: 'கடந்த ஆண்டு கடற்கரை நிகழ்வின் சிறப்புக் காட்சிகள்.',
    varType: 'youtube',
    varyouKey: 'mN2pL6vTy9G',
    varDate: at('2025-06-05T20:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Watch: how we set up the new meditation room',
    varImage: 'album-meditation.jpg',
    varContent: 'Soft light, cotton mats and no phones. It opens to members next week.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-06-04T17:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Centre timings change from 1 July: mornings now begin at 5:30 AM',
    varImage: 'tile-classes.jpg',
    varContent:
      'The 6 AM batch moves to 5:30 AM so that it ends before the day gets hot. Evening timings stay the same.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-06-03T08:00:00+05:30'),
  },
  {
    varNotificationHeading: 'கோடை யோகா முகாம் பதிவு தொடங்கியது',
    varImage: 'photo-kids-camp.jpg',
    varContent: '6 முதல் 14 வயது குழந்தைகளுக்கான பத்து நாள் முகாம். இடங்கள் குறைவு; விரைவில் பதிவு செய்யுங்கள்.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-06-02T11:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Desk yoga: five stretches for your office chair',
    varImage: 'photo-spine.jpg',
    varContent: 'Our most watched video this month.',
    varType: 'youtube',
    varyouKey: 'pW3eR8uIy2L',
    varDate: at('2025-06-01T13:00:00+05:30'),
  },
  {
    varNotificationHeading: 'ராகி கஞ்சி செய்முறை வீடியோ',
    varImage: 'tile-food.jpg',
    varContent: 'கோடைக்கு ஏற்ற எளிய காலை உணவு.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-31T07:00:00+05:30'),
  },
  {
    varNotificationHeading: 'கட்டணம் செலுத்த புதிய வசதி / Pay your fees by UPI at the front desk',
    varImage: 'tile-events.jpg',
    varContent: 'இனி வரவேற்பு மேசையில் UPI மூலம் கட்டணம் செலுத்தலாம். Cash and cards are still welcome.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-05-30T10:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Chair yoga for seniors: a full thirty minute class you can follow sitting down',
    varImage: 'thumb-asanas.jpg',
    varContent:
      'மூத்தோருக்கான நாற்காலி யோகா. No need to get down on the floor; keep your feet flat and move slowly.',
    varType: 'youtube',
    varyouKey: 'Ue5hTb9Xa3m',
    varDate: at('2025-05-29T17:00:00+05:30'),
  },
  {
    varNotificationHeading: 'சிறுதானிய சமையல் போட்டி – ஜூன் 8 ஞாயிறு',
    varImage: 'photo-satvic.jpg',
    varContent:
      'சாமை, தினை, வரகு, குதிரைவாலி – எந்தச் சிறுதானியத்திலும் ஒரு உணவு செய்து கொண்டு வாருங்கள். சிறந்த மூன்று உணவுகளுக்குப் பரிசு உண்டு.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-05-28T08:00:00+05:30'),
  },
  {
    varNotificationHeading: 'ஓம் மந்திர ஜபம் – ஆசிரியை கலாவுடன் / Om chanting with Kala',
    varImage: 'album-meditation.jpg',
    varContent:
      'Twenty-one rounds of Om, slow and steady. Sit with a straight spine and feel the hum in your chest.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-27T19:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Fee Notice',
    varImage: 'tile-events.jpg',
    varContent:
      'ஜூன்–ஆகஸ்ட் காலாண்டுக் கட்டணத்தை ஜூன் 5க்குள் செலுத்துங்கள். Quarterly fees for June to August are due by 5 June.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-05-26T10:00:00+05:30'),
  },
  {
    varNotificationHeading: 'மொட்டை மாடியில் சூரிய உதய வகுப்பு / Sunrise class on the terrace',
    varImage: 'album-sunrise.jpg',
    varContent:
      'இந்த வாரம் முழுவதும் காலை 6 மணி வகுப்பு மொட்டை மாடியில் நடைபெறும். This week the 6 AM batch meets on the terrace to greet the sun.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-05-25T06:00:00+05:30'),
  },
  {
    varNotificationHeading: 'பிராணாயாமம் நேரலை – நாளை காலை 6 மணி',
    varImage: 'thumb-breath.jpg',
    varContent: 'நாடி சுத்தி, பிராமரி, சீதளி – மூன்று மூச்சுப் பயிற்சிகள், நேரலையில் உங்களுடன்.',
    varType: 'youtube',
    varyouKey: 'Pk2Jv6Rq8sN',
    varDate: at('2025-05-24T18:30:00+05:30'),
  },
  {
    varNotificationHeading: 'Desk Break',
    varImage: 'photo-spine.jpg',
    varContent:
      'Three shoulder openers for long hours at the desk: eagle arms, cow-face arms and a doorway stretch.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-23T07:30:00+05:30'),
  },
  {
    varNotificationHeading: 'வெயில் காலக் குறிப்புகள் / Tips for the hot days',
    varImage: 'tile-health.jpg',
    varContent:
      'மதியம் 12 முதல் 3 மணி வரை வெயிலில் நடப்பதைத் தவிருங்கள். நாளொன்றுக்கு மூன்று லிட்டர் நீர் அருந்துங்கள்; இளநீர், நீர்மோர், பழச்சாறு நல்லது. ' +
      'Practise in the cool of the morning, wear loose cotton, and end every class with five rounds of Sheetali, the cooling breath.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-05-22T11:00:00+05:30'),
  },
  {
    varNotificationHeading:
      'Kodaikanal hill retreat, 13 to 15 June: twenty places, registration closes on Friday 23 May',
    varImage: 'photo-retreat.jpg',
    varContent:
      'மூன்று நாள் மௌன முகாம். The fee covers the bus, the stay and satvic meals; pay at the front desk to hold your place.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-05-21T16:00:00+05:30'),
  },
  {
    varNotificationHeading: 'கேழ்வரகு தோசை / Ragi dosa for a light dinner',
    varImage: 'tile-food.jpg',
    varContent: 'No fermenting needed: ragi flour, rice flour, onion and curry leaves, ready in ten minutes.',
    varType: 'youtube',
    varyouKey: 'Wm9Dz4Ff1oY',
    varDate: at('2025-05-20T20:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Surya namaskar count-along: twelve rounds with Arun',
    varImage: 'photo-sun-salutation.jpg',
    varContent: 'அருண் அவர்களுடன் பன்னிரண்டு சுற்றுகள், எண்ணிக்கையோடு. New to it? Stop after six rounds.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-19T06:30:00+05:30'),
  },
  {
    varNotificationHeading: 'முழங்கால் வலிக்கு நான்கு எளிய பயிற்சிகள்',
    varImage: 'tile-health.jpg',
    varContent: 'நாற்காலியில் அமர்ந்தபடியே கால்களை நீட்டி மடக்கும் பயிற்சிகள். மருத்துவர் செந்தில் குமார் விளக்குகிறார்.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-18T09:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Photos from last Sunday’s family class are up on the notice board',
    varImage: 'photo-class.jpg',
    varContent: 'Grandparents, parents and thirty-two children on one floor. Thank you all for coming!',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-05-17T17:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Early Bird',
    varImage: 'tile-classes.jpg',
    varContent:
      'ஜூலை தொகுதிக்கு மே 31க்குள் பதிவு செய்பவர்களுக்கு 10% கட்டணக் குறைவு. Register for the July batch before 31 May and save 10%.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-05-15T07:00:00+05:30'),
  },
  {
    varNotificationHeading: 'புத்த பூர்ணிமா தியானம் – பதிவு / Buddha Purnima meditation, the recording',
    varImage: 'photo-lotus-pose.jpg',
    varContent: 'நேற்றிரவு மொட்டை மாடியில் நடந்த தியானத்தின் முழுப் பதிவு.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-13T08:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Live tonight at 7 PM: Buddha Purnima full moon meditation from our terrace',
    varImage: 'thumb-meditation.jpg',
    varContent: 'Forty minutes of silence under the full moon, with a short talk on compassion at the end.',
    varType: 'youtube',
    varyouKey: 'Cq3Ht7Nb5eV',
    varDate: at('2025-05-12T18:00:00+05:30'),
  },
  {
    varNotificationHeading: 'அன்னையர் தினம் – அம்மாவுடன் யோகா / Mother’s Day: bring your mother to class',
    varImage: 'photo-class.jpg',
    varContent:
      'ஞாயிறு காலை 7 மணி குடும்ப வகுப்பில் அம்மாக்களுக்கு அனுமதி இலவசம். Mothers join free at the Sunday 7 AM family class.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-05-10T10:00:00+05:30'),
  },
  {
    varNotificationHeading: 'எலுமிச்சை தினை சாதம் / Lemon foxtail millet rice',
    varImage: 'photo-satvic.jpg',
    varContent:
      'A lunch box favourite: cooked thinai, lemon, peanuts, mustard seeds and a pinch of turmeric.',
    varType: 'youtube',
    varyouKey: 'Ay8Lp0Gk6tR',
    varDate: at('2025-05-08T17:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Walking meditation in the garden, one slow step at a time',
    varImage: 'album-sunrise.jpg',
    varContent: 'தோட்டத்தில் மெதுவான நடை தியானம்: ஒவ்வொரு அடியிலும் பாதம் நிலத்தைத் தொடுவதைக் கவனியுங்கள்.',
    varType: 'video',
    varyouKey: DEMO_VIDEO,
    varDate: at('2025-05-05T06:00:00+05:30'),
  },
  {
    varNotificationHeading: 'மே தினம்: மே 1 வியாழன் மையத்திற்கு விடுமுறை / Centre closed on Thursday 1 May',
    varImage: 'tile-classes.jpg',
    varContent:
      'May Day holiday. Classes resume on Friday 2 May at the usual times. வெள்ளி முதல் வழக்கமான நேரங்களில் வகுப்புகள் நடைபெறும்.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-04-30T20:00:00+05:30'),
  },
  {
    varNotificationHeading: 'Yoga and diabetes: a talk with Dr. Senthil Kumar',
    varImage: 'tile-health.jpg',
    varContent:
      'What to eat before class, which poses help, and why a walk after dinner matters as much as the mat.',
    varType: 'youtube',
    varyouKey: 'Ej1Xs5Mu9wB',
    varDate: at('2025-04-28T09:00:00+05:30'),
  },
  {
    varNotificationHeading: 'புதிய மூலிகைத் தோட்டம் / Our new herb corner',
    varImage: 'tile-food.jpg',
    varContent:
      'துளசி, புதினா, வல்லாரை, கற்பூரவல்லி – வகுப்புக்குப் பின் ஒரு இலையைக் கிள்ளி முகர்ந்து பாருங்கள். Members may pick a few leaves to take home.',
    varType: 'image',
    varyouKey: '',
    varDate: at('2025-04-20T10:00:00+05:30'),
  },
  {
    varNotificationHeading: 'தமிழ்ப் புத்தாண்டு வாழ்த்துகள் / Happy Tamil New Year',
    varImage: 'album-festival.jpg',
    varContent:
      'ஏப்ரல் 14 திங்கள் அன்று காலை 7 மணிக்கு ஒரே ஒரு சிறப்பு வகுப்பு மட்டும்; மற்ற வகுப்புகள் இல்லை. வகுப்புக்குப் பின் அனைவருக்கும் பானகம் வழங்கப்படும். ' +
      'On Monday 14 April there is a single special class at 7 AM and no other batch; panakam for everyone afterwards.',
    varType: 'text',
    varyouKey: '',
    varDate: at('2025-04-13T18:00:00+05:30'),
  },
];
