// Timetables: a class's daily or exam timetable is one picture in the object
// store, whose address is the class's list under
// `morvexa/DailySchedule/<class>/<group>/<class>` (or `ExamSchedule`).
import { createHash } from 'node:crypto';

import { sortedKeys } from '../keys';
import { emptyPlan, type Plan } from '../plan';
import { childrenOf, listOf } from '../records';
import { tr } from '../language';
import { nameProblem, schoolOf } from './entries';

export type TimetableKind = 'daily' | 'exam';

export const TIMETABLE_NODES: Record<TimetableKind, string> = {
  daily: 'morvexa/DailySchedule',
  exam: 'morvexa/ExamSchedule',
};

/** Where timetable pictures are stored in the bucket. */
export const TIMETABLE_PREFIX = 'Talvira/Schedules/';
/** The largest picture taken; phones show it in a third of the screen. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const NEW_GROUP = 'current';

export interface Picture {
  contentType: 'image/png' | 'image/jpeg';
  extension: 'png' | 'jpg';
}

/** The picture's format from its first bytes, or null when it is neither PNG nor JPEG. */
export function pictureFormat(content: Buffer): Picture | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (content.length > 8 && png.every((byte, i) => content[i] === byte)) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (content.length > 3 && content[0] === 0xff && content[1] === 0xd8 && content[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  return null;
}

export interface TimetablePlan {
  plan: Plan;
  /** The upload to make before the update, or null when the class already shows this picture. */
  upload: { key: string; picture: Picture } | null;
  /** Where the list goes: `<node>/<class>/<group>/<class>`. */
  path: string;
}

/** Checks the class and the picture; the list is written once the upload named its address. */
export function planTimetable(
  kind: TimetableKind,
  className: string,
  content: Buffer,
  usersNode: unknown,
  classNode: unknown,
): { problems: string[] } | TimetablePlan {
  const problems: string[] = [];
  const classReason = nameProblem(className);
  if (classReason)
    problems.push(
      tr(`the class "${className}" ${classReason}`, `الصف "${className}" ${classReason}`),
    );
  else if (!schoolOf(usersNode).classes.has(className)) {
    problems.push(
      tr(
        `no pupil has the class "${className}" (import the users first)`,
        `لا يوجد طالب في الصف "${className}" (تحقق من اسم الصف، أو استورد المستخدمين أولاً)`,
      ),
    );
  }
  const picture = pictureFormat(content);
  if (!picture)
    problems.push(
      tr(
        'the picture is neither a PNG nor a JPEG file',
        'الملف ليس صورة PNG ولا JPEG: احفظ الجدول صورةً بإحدى الصيغتين',
      ),
    );
  if (content.length > MAX_PICTURE_BYTES) {
    const mb = MAX_PICTURE_BYTES / 1024 / 1024;
    problems.push(
      tr(
        `the picture is larger than ${mb} MB`,
        `الصورة أكبر من ${mb} ميغابايت: صغّرها ثم أعد الأمر`,
      ),
    );
  }
  if (problems.length > 0 || !picture) return { problems };

  // Named by its content: the same picture is the same object, and setting it again changes nothing.
  const digest = createHash('sha256').update(content).digest('hex').slice(0, 24);
  const key = `${TIMETABLE_PREFIX}${digest}.${picture.extension}`;
  const groups = sortedKeys(classNode);
  const group = groups[groups.length - 1] ?? NEW_GROUP;
  const path = `${TIMETABLE_NODES[kind]}/${className}/${group}/${className}`;
  const current = listOf(childrenOf(childrenOf(classNode)[group])[className]);
  const what = tr(
    `${kind} timetable of ${className}`,
    `${kind === 'daily' ? 'الجدول اليومي' : 'جدول الامتحانات'}: ${className}`,
  );
  const plan = emptyPlan(what);
  if (current?.length === 1 && current[0].endsWith(`/${key}`)) {
    plan.unchanged = 1;
    return { plan, upload: null, path };
  }
  plan.changes.push({
    kind: current ? 'changed' : 'added',
    what,
    detail: tr(`picture ${key}`, 'صورة جديدة'),
  });
  return { plan, upload: { key, picture }, path };
}
