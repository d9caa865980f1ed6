// One homework on the list: the pupil layout (subject, topic, teacher, date)
// or the teacher layout (class, subject, date, content and "حذف"); the photo,
// when there is one, opens in the full-screen viewer titled with the content.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppText } from '../components';
import { confirmRemoval } from '../components/confirmRemoval';
import { readableDate } from '../components/readableDate';
import { colors, fontFamilies, rtlText } from '../components/theme';
import { CachedPicture } from '../components/CachedPicture';
import { PhotoViewer } from '../components/PhotoViewer';
import { homeworkTexts } from '../texts/homework';
import { VIEWER_IMAGE_SIZE, type ViewerImage } from '../types/viewerImage';
import { removeWork } from './homeworkCommands';
import type { Homework } from './homeworkRecords';

// Grey that reads on white at the card's small sizes (4.5:1 and more).
const GREY = '#6e6e6e';
const DARK_BLUE = '#00008b';
const DELETE_RED = '#c00000';
/**
 * The widest the square photo gets. On a window 320 wide, the card's margins (2 × 10) and padding
 * (2 × 12) leave about 276, so maxWidth shrinks the photo to that and aspectRatio keeps it square.
 */
export const WORK_PHOTO_SIZE = 300;

function WorkPhoto({ item }: { item: Homework }) {
  const [open, setOpen] = useState(false);
  // The memo hands the viewer the same array until the photo or the content changes, so opening
  // and closing does not build a new one. Width and height are a fixed constant, not the picture's
  // measured size.
  const images = useMemo<ViewerImage[]>(
    () =>
      item.photoUrl
        ? [
            {
              uri: item.photoUrl,
              caption: item.content,
              width: VIEWER_IMAGE_SIZE,
              height: VIEWER_IMAGE_SIZE,
            },
          ]
        : [],
    [item.photoUrl, item.content],
  );
  // This return has to follow both hooks, because React needs them to run in the same order on
  // every render. An empty address counts as no photo, just as in the memo above.
  if (!item.photoUrl) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={homeworkTexts.photo}
        onPress={() => setOpen(true)}
        style={styles.photo}
      >
        <CachedPicture uri={item.photoUrl} label={homeworkTexts.photo} />
      </Pressable>
      <PhotoViewer images={images} visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The topic takes whatever width the fixed side column leaves, so a long topic wraps without
 * pushing out the teacher and the date. A date text that names no day is shown unchanged by
 * readableDate.
 */
function PupilLayout({ item }: { item: Homework }) {
  return (
    <>
      <AppText title={homeworkTexts.subjectLine(item.subject)} fontSize={22} color={colors.black} />
      <View style={styles.row}>
        <View style={styles.body}>
          <AppText title={homeworkTexts.topicLine(item.content)} fontSize={20} color={DARK_BLUE} />
        </View>
        <View style={styles.side}>
          <AppText title={homeworkTexts.teacherLine(item.teacherName)} fontSize={17} color={GREY} />
          <AppText
            title={homeworkTexts.dateLine(readableDate(item.date))}
            fontSize={15}
            color={GREY}
            style={styles.centred}
          />
        </View>
      </View>
      <WorkPhoto item={item} />
    </>
  );
}

function TeacherLayout({ item }: { item: Homework }) {
  const dispatch = useAppDispatch();
  // The removal goes by the signed-in teacher's name from the store, not by the teacherName stored
  // on the item.
  const name = useAppSelector((state) => state.auth.name);
  // The removal is handed to confirmRemoval as a callback, so the press itself dispatches nothing.
  // The item's sharedKey fills both key arguments of removeWork; item.key, which the list uses to
  // tell rows apart, is not passed.
  return (
    <>
      <AppText title={item.className} fontSize={24} />
      <AppText title={item.subject} fontSize={19} />
      <AppText title={readableDate(item.date)} fontSize={16} />
      <AppText title={item.content} fontSize={24} color={GREY} style={styles.content} />
      <WorkPhoto item={item} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={homeworkTexts.remove}
        onPress={() =>
          confirmRemoval(
            homeworkTexts.removal,
            () => void dispatch(removeWork(name, item.className, item.sharedKey, item.sharedKey)),
          )
        }
        style={styles.delete}
      >
        <Text style={styles.deleteText}>{homeworkTexts.remove}</Text>
      </Pressable>
    </>
  );
}

/**
 * The caller decides the layout, and with it whether the delete control exists: WorkScreen passes
 * true for user type 2 only. The content names the card for screen readers in both layouts.
 */
export function WorkCard({ item, teacher }: { item: Homework; teacher: boolean }) {
  return (
    <View role="article" aria-label={item.content} style={styles.card}>
      {teacher ? <TeacherLayout item={item} /> : <PupilLayout item={item} />}
    </View>
  );
}

/**
 * In deleteText the spread of rtlText comes first, because it brings the regular font family;
 * placed after, it would undo the bold one. The delete control keeps at least 44 by 44 so that its
 * short word stays easy to press.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.header,
  },
  // Mirroring is off: the row runs from the right by itself.
  row: { flexDirection: 'row-reverse', marginTop: 6 },
  body: { flex: 1 },
  side: { width: 120, marginRight: 10, justifyContent: 'space-between' },
  centred: { textAlign: 'center' },
  content: { marginTop: 6 },
  photo: {
    width: WORK_PHOTO_SIZE,
    maxWidth: '100%',
    aspectRatio: 1,
    marginTop: 8,
    alignSelf: 'center',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#eee',
  },
  delete: {
    alignSelf: 'flex-start',
    marginTop: 8,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  // A darker red than the theme's: red reads on white at 4:1, too little at 15.
  deleteText: { ...rtlText, fontFamily: fontFamilies.bold, fontSize: 15, color: DELETE_RED },
});
