// The demo school: three classes, their pupils and teachers, the
// administration, marks, absences, timetables, news, gallery entries,
// homework and chats, in the shapes that the app reads from the database.
// Passwords are throwaway demo values, printed when the services start.
import { createHash } from 'node:crypto';

import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { buildDemoChats, withChatTeaching } from './chat';
import {
  HOMEWORK_DEMO_ITEMS,
  HOMEWORK_TEACHERS,
  SECOND_TEACHING_GROUP,
  type HomeworkDemoItem,
} from './homework';
import { placeholderPicture, portraitPicture, scenePicture, timetablePicture } from './pictures';
import type { Rgb } from './png';
import { pushIdGenerator, seededRandom } from './pushId';
import { CLASS_WITHOUT_EXAM_TIMETABLE, LATER_DEGREE_GROUPS } from './records';

/**
 * Any value JSON can hold. The tree is typed with it, so undefined and Date objects are refused;
 * optional fields have to be left out instead.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type AccountKind = 'pupil' | 'teacher' | 'administration';

export interface DemoAccount {
  name: string;
  /** The sign-in id as a text, even where the record stores it as a number. */
  id: string;
  /**
   * Plain text, needed for signing in; the user record gets only its md5Hex digest.
   */
  password: string;
  kind: AccountKind;
  /**
   * Copied to the record as `txtclass`. For pupils it must be one of DEMO_CLASSES, and it is left
   * out when unset.
   */
  className?: string;
  /** The record stores `id` as a number, so signing in by id finds nothing. */
  idStoredAsNumber?: boolean;
}

/**
 * The order matters: the position gives the number in the timetable file names, so the first class
 * gets "class1-daily.png". The names also serve as keys and as parts of "-" joined entries, so
 * they must not contain "-".
 */
export const DEMO_CLASSES = ['الصف الأول', 'الصف الثاني', 'الصف الثالث'] as const;
const [FIRST, SECOND, THIRD] = DEMO_CLASSES;

/**
 * Adds what only the database record needs. `userType` allows both number and text forms because
 * the demo data holds both, and `portrait` gives the ground and clothes colours in the order
 * portraitPicture takes them.
 */
export interface DemoUser extends DemoAccount {
  userType: 1 | '1' | 2 | 3 | '3';
  portrait?: [Rgb, Rgb];
}

/**
 * Ids must be unique, since the record key and the portrait file name are both made from them; a
 * repeated id would replace the earlier record. Names are unique too, because marks, absences and
 * teaching entries refer to people by name.
 */
const USERS: DemoUser[] = [
  {
    name: 'أحمد علي',
    id: '1001',
    password: '1111',
    kind: 'pupil',
    className: FIRST,
    userType: 1,
    portrait: [
      [120, 180, 230],
      [40, 90, 160],
    ],
  },
  {
    name: 'سارة محمود',
    id: '1002',
    password: '2222',
    kind: 'pupil',
    className: FIRST,
    userType: '1',
  },
  {
    name: 'يوسف حسن',
    id: '1003',
    password: '3333',
    kind: 'pupil',
    className: SECOND,
    userType: 1,
    idStoredAsNumber: true,
  },
  {
    name: 'مريم خالد',
    id: '1004',
    password: '4444',
    kind: 'pupil',
    className: SECOND,
    userType: 1,
    portrait: [
      [240, 200, 120],
      [150, 60, 110],
    ],
  },
  { name: 'عمر سعيد', id: '1005', password: '5555', kind: 'pupil', className: THIRD, userType: 1 },
  {
    name: 'محمد إبراهيم',
    id: '2001',
    password: '6666',
    kind: 'teacher',
    userType: 2,
    portrait: [
      [170, 210, 170],
      [60, 60, 70],
    ],
  },
  { name: 'فاطمة الزهراء', id: '2002', password: '7777', kind: 'teacher', userType: 2 },
  { name: 'خالد يوسف', id: '2003', password: '8888', kind: 'teacher', userType: 2 },
  ...HOMEWORK_TEACHERS,
  { name: 'إدارة المدرسة', id: '3001', password: '9999', kind: 'administration', userType: 3 },
  // Stored as the text "3": only such an account may delete gallery entries.
  { name: 'إدارة المعرض', id: '3002', password: '1230', kind: 'administration', userType: '3' },
];

/**
 * The accounts without their record details. Unset optional fields are omitted rather than set to
 * undefined.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = USERS.map(
  ({ name, id, password, kind, className, idStoredAsNumber }) => ({
    name,
    id,
    password,
    kind,
    ...(className ? { className } : {}),
    ...(idStoredAsNumber ? { idStoredAsNumber } : {}),
  }),
);

/** Teaching entries "subject-class" per teacher. */
const TEACHING: Record<string, string[]> = {
  'محمد إبراهيم': [`الرياضيات-${FIRST}`, `الرياضيات-${SECOND}`],
  'فاطمة الزهراء': [`اللغة العربية-${FIRST}`],
  'خالد يوسف': [`العلوم-${THIRD}`, `العلوم-${SECOND}`],
};

/** Result entries "term-subject-mark" per pupil. */
const MARKS: Record<string, string[]> = {
  'أحمد علي': [
    'الفصل الأول-الرياضيات-92',
    'الفصل الأول-اللغة العربية-88',
    'الفصل الثاني-الرياضيات-95',
  ],
  'سارة محمود': ['الفصل الأول-الرياضيات-97', 'الفصل الأول-اللغة العربية-99'],
  'يوسف حسن': ['الفصل الأول-الرياضيات-75', 'الفصل الأول-العلوم-81'],
  'مريم خالد': ['الفصل الأول-الرياضيات-89', 'الفصل الأول-العلوم-94'],
};

/** Days before the seed on which a pupil was absent. */
const ABSENT_DAYS_AGO: Record<string, number[]> = {
  'أحمد علي': [9, 23],
  'يوسف حسن': [3],
  'مريم خالد': [16, 17, 30],
};

const CLASS_COLOURS: Record<string, Rgb> = {
  [FIRST]: [0, 151, 230],
  [SECOND]: [69, 125, 200],
  [THIRD]: [46, 160, 110],
};

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list has to start with Sunday.
 */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives 32 lower-case hex digits. The seed test compares them with the digest from js-md5, so
 * neither the encoding nor the letter case may change.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const two = (n: number): string => String(n).padStart(2, '0');

/** MM/DD/YYYY, as the app stores dates. */
function usDate(time: number): string {
  // Reads the date in the local time zone. getMonth() counts from 0, so March gives 2 + 1 and is
  // written as "03".
  const d = new Date(time);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

/** YYYY-MM-DD, as the date picker gives dates. */
function isoDate(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface DemoPicture {
  bucket: string;
  key: string;
  png: Buffer;
}

/**
 * The two parts belong together: addresses in the tree already contain the store address passed
 * in, so the pictures must be uploaded to that store under the given buckets and keys.
 */
export interface DemoSchool {
  /** The whole database tree. */
  tree: JsonObject;
  /** Pictures the tree refers to, to be stored in the object store. */
  pictures: DemoPicture[];
}

export interface DemoSchoolOptions {
  /** Public address of the object store, e.g. http://127.0.0.1:4569 */
  objectStoreUrl: string;
  /** The seed time; news, homework and chats are dated before and after it. */
  now?: number;
}

/** The bucket and key of the news placeholder, taken from the local profile. */
export function placeholderLocation(): { bucket: string; key: string } {
  // The first path segment is the bucket and the rest, joined again, is the key: a path
  // "/b/x/y.png" gives "b" and "x/y.png". Host and port are dropped, so the picture can be placed
  // in whichever store is being seeded.
  const [bucket, ...key] = new URL(LOCAL_PROFILE.NEWS_PLACEHOLDER_IMAGE).pathname
    .slice(1)
    .split('/');
  return { bucket, key: key.join('/') };
}

/**
 * Builds the tree and the picture list in memory without contacting a service. The sections add
 * their pictures through one shared helper, and the news, gallery, homework and chat sections
 * share one key generator, so reordering them changes the keys.
 */
export function buildDemoSchool({
  objectStoreUrl,
  now = Date.now(),
}: DemoSchoolOptions): DemoSchool {
  // Seeded with the seed time, so the same `now` gives the same news, gallery and homework keys.
  // The last gallery item and the first homework are both two days old; their keys are made in
  // succession, so they differ by one in the random part.
  const pushId = pushIdGenerator(seededRandom(now));
  const pictures: DemoPicture[] = [];
  // Without this, an address ending in "/" would give a double slash before the bucket.
  const store = objectStoreUrl.replace(/\/+$/, '');
  // Records the picture and returns its address in one step, so that no address made here lacks
  // its upload. It doesn't check for repeated keys; callers must choose distinct file names.
  const picture = (bucket: string, key: string, png: Buffer): string => {
    pictures.push({ bucket, key, png });
    return `${store}/${bucket}/${key}`;
  };
  // This bucket also holds the portraits, timetables and gallery photos, under separate folders.
  const news = LOCAL_PROFILE.NEWS_BUCKET;

  const users: JsonObject = {};
  for (const user of USERS) {
    const record: JsonObject = {
      name: user.name,
      id: user.idStoredAsNumber ? Number(user.id) : user.id,
      pass: md5Hex(user.password),
      userType: user.userType,
    };
    if (user.className) record.txtclass = user.className;
    if (user.portrait) {
      record.userImage = picture(
        news,
        `Talvira/Users/${user.id}.png`,
        portraitPicture(...user.portrait),
      );
    }
    // Uses the id text even where the record stores a number, so '1003' gives the key "u1003". The
    // seed test expects keys of this form.
    users[`u${user.id}`] = record;
  }

  const daily: JsonObject = {};
  const exams: JsonObject = {};
  DEMO_CLASSES.forEach((className, index) => {
    const colour = CLASS_COLOURS[className];
    const dailyUrl = picture(
      news,
      `Talvira/Schedules/class${index + 1}-daily.png`,
      timetablePicture(colour, false),
    );
    // The class without an exam timetable maps an empty list, so no picture is made for it. The
    // others get two pages with the same drawing under different file names.
    const examUrls = (className === CLASS_WITHOUT_EXAM_TIMETABLE ? [] : [1, 2]).map((page) =>
      picture(
        news,
        `Talvira/Schedules/class${index + 1}-exams-${page}.png`,
        timetablePicture(colour, true),
      ),
    );
    daily[className] = { current: { [className]: [dailyUrl] } };
    // The node is left out entirely, not stored as an empty list; the tests expect it to be
    // undefined.
    if (className !== CLASS_WITHOUT_EXAM_TIMETABLE) {
      exams[className] = { current: { [className]: examUrls } };
    }
  });

  const absence: JsonObject = {};
  for (const [pupil, days] of Object.entries(ABSENT_DAYS_AGO)) {
    // Date and weekday come from the same moment in the same time zone, so they always agree. The
    // slashes in the date keep "-" as the only divider.
    absence[pupil] = days.map((ago) => {
      const time = now - ago * DAY;
      return `${usDate(time)}-${WEEKDAYS[new Date(time).getDay()]}`;
    });
  }

  const placeholder = placeholderLocation();
  // Added once, before the news loop, so all items without a scene share one address.
  const placeholderUrl = picture(placeholder.bucket, placeholder.key, placeholderPicture());
  const newsTree: JsonObject = {};
  // Listed oldest first, so that the keys come out in ascending order. Each title also becomes a
  // database key, so it must not contain characters such as "." or "/".
  const newsItems: { title: string; body: string; ago: number; scene?: [Rgb, Rgb, number] }[] = [
    {
      title: 'بداية العام الدراسي',
      body: 'نرحب بجميع الطلاب في العام الدراسي الجديد، ونتمنى لهم عاماً موفقاً.',
      ago: 6,
      scene: [[90, 170, 230], [90, 170, 70], 150],
    },
    {
      title: 'اجتماع أولياء الأمور',
      body: 'يعقد اجتماع أولياء الأمور يوم الخميس القادم في قاعة المدرسة الساعة العاشرة صباحاً.',
      ago: 3,
    },
    {
      title: 'الرحلة العلمية',
      body: 'تنظم المدرسة رحلة علمية إلى المتحف لطلاب الصف الثالث.',
      ago: 1,
      scene: [[250, 160, 90], [170, 130, 60], 50],
    },
  ];
  for (const item of newsItems) {
    const time = now - item.ago * DAY;
    const key = pushId(time);
    const url = item.scene
      ? picture(news, `Talvira/News/${time}.png`, scenePicture(...item.scene))
      : placeholderUrl;
    newsTree[key] = {
      [item.title]: {
        '0': url,
        '1': item.title,
        '2': item.body,
        '3': usDate(time),
        '4': key,
        time,
      },
    };
  }

  const gallery: JsonObject = {};
  const galleryItems: { title: string; ago: number; scenes: [Rgb, Rgb, number][] }[] = [
    {
      title: 'يوم الرياضة',
      ago: 5,
      scenes: [
        [[120, 200, 240], [60, 160, 60], 40],
        [[100, 180, 250], [80, 150, 50], 120],
        [[140, 200, 230], [50, 140, 80], 170],
      ],
    },
    {
      title: 'معرض العلوم',
      ago: 2,
      scenes: [
        [[200, 170, 240], [120, 100, 160], 90],
        [[230, 190, 120], [150, 110, 70], 30],
      ],
    },
  ];
  for (const item of galleryItems) {
    const time = now - item.ago * DAY;
    const key = pushId(time);
    // Adding the index separates the photos of one item: three scenes are named time, time + 1 and
    // time + 2.
    const urls = item.scenes.map((scene, i) =>
      picture(news, `Talvira/GalleryPhotos/${time + i}.png`, scenePicture(...scene)),
    );
    gallery[key] = {
      [item.title]: { '0': urls, '1': item.title, '2': usDate(time), '3': key, time },
    };
  }

  const work: JsonObject = {};
  const homework: HomeworkDemoItem[] = [
    {
      teacher: 'محمد إبراهيم',
      subject: 'الرياضيات',
      className: FIRST,
      text: 'حل تمارين الصفحة ٢٤ من الكتاب.',
      ago: 2,
      dueIn: 2,
      photo: true,
    },
    {
      teacher: 'فاطمة الزهراء',
      subject: 'اللغة العربية',
      className: FIRST,
      text: 'كتابة موضوع تعبير عن فصل الربيع.',
      ago: 1,
      dueIn: 4,
    },
    {
      teacher: 'خالد يوسف',
      subject: 'العلوم',
      className: THIRD,
      text: 'قراءة درس الخلية والإجابة عن الأسئلة.',
      ago: 1,
      dueIn: 3,
    },
    ...HOMEWORK_DEMO_ITEMS,
  ];
  for (const item of homework) {
    const time = now - item.ago * DAY;
    const key = pushId(time);
    // Counted from the seed time, not from the day the homework was set: with `ago` 2 and `dueIn`
    // 2, four days lie between the two.
    const due = now + item.dueIn * DAY;
    // The fields common to both copies. Note the names: `className` holds the subject, and
    // `levelName` holds the class.
    const shared: JsonObject = {
      teacherName: item.teacher,
      className: item.subject,
      levelName: item.className,
      classContent: item.text,
      key1: key,
    };
    if (item.photo) {
      shared.Url = picture(
        LOCAL_PROFILE.WORK_BUCKET,
        `serevan/Work/${time}.png`,
        scenePicture([230, 230, 240], [200, 200, 215], 100),
      );
    }
    // Several items can share a class or teacher, so a node is created only the first time.
    // Homework sits below an extra `work` level for a class, but directly below the name for a
    // teacher.
    const classNode = (work[item.className] ??= { work: {} }) as { work: JsonObject };
    classNode.work[key] = { ...shared, date: usDate(due) };
    const teacherNode = (work[item.teacher] ??= {}) as JsonObject;
    // The teacher's copy differs in two ways: the due date is in ISO form, and `time` records when
    // the homework was set.
    teacherNode[key] = { ...shared, date: isoDate(due), time };
  }

  const chat = buildDemoChats(DEMO_CLASSES, now, pushId);

  // MARKS is placed in the tree without copying, so changing the returned tree would change the
  // constant for later builds. In `Degree`, the first group must stay ahead of the later ones in
  // key order.
  const tree: JsonObject = {
    users,
    News: newsTree,
    Gallery: gallery,
    work,
    chat,
    morvexa: {
      Teacherssub: {
        teachers: withChatTeaching(TEACHING, FIRST),
        [SECOND_TEACHING_GROUP.key]: SECOND_TEACHING_GROUP.teachers,
      },
      Degree: { results: MARKS, ...LATER_DEGREE_GROUPS },
      absence: { absences: absence },
      DailySchedule: daily,
      ExamSchedule: exams,
    },
  };
  return { tree, pictures };
}
