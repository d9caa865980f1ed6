// The demo school's homework cases beyond the everyday ones: a teacher who
// teaches two subjects in one class and is listed in a second group of
// teaching entries, a teacher without any teaching entries, and homework in
// a further class. The first group of teaching entries stays as it is: the
// chat reads only that one.
import type { DemoUser } from './school';

const FIRST = 'الصف الأول';
const SECOND = 'الصف الثاني';
const THIRD = 'الصف الثالث';

export const HOMEWORK_TEACHERS: DemoUser[] = [
  // Two subjects in one class, listed only in the second group.
  { name: 'رنا عباس', id: '2004', password: '4321', kind: 'teacher', userType: 2 },
  // Listed in no group: the authoring screen has nothing to offer.
  { name: 'نادر سليم', id: '2005', password: '5432', kind: 'teacher', userType: 2 },
];

/** A second child of `morvexa/Teacherssub`; its key sorts after the first one's. */
export const SECOND_TEACHING_GROUP = {
  key: 'teachers2',
  teachers: {
    'رنا عباس': [`الفيزياء-${THIRD}`, `الكيمياء-${THIRD}`],
    // Listed in both groups: the authoring screen offers the entries of both.
    'خالد يوسف': [`الحاسوب-${FIRST}`],
  },
};

/** One homework as the demo school stores it (both copies are made from it). */
export interface HomeworkDemoItem {
  teacher: string;
  subject: string;
  className: string;
  text: string;
  /** Days before the seed on which it was set. */
  ago: number;
  /** Days after the seed on which it is due. */
  dueIn: number;
  photo?: boolean;
}

export const HOMEWORK_DEMO_ITEMS: HomeworkDemoItem[] = [
  {
    teacher: 'محمد إبراهيم',
    subject: 'الرياضيات',
    className: SECOND,
    text: 'مراجعة جدول الضرب من ٦ إلى ٩.',
    ago: 3,
    dueIn: 1,
  },
  {
    teacher: 'رنا عباس',
    subject: 'الفيزياء',
    className: THIRD,
    text: 'ارسم الدائرة الكهربائية كما في الصورة.',
    ago: 0.5,
    dueIn: 5,
    photo: true,
  },
];
