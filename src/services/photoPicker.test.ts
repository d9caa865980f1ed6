/*
 * Checks picking pictures at two levels. The first groups call the choosing and format functions
 * directly with hand-made candidates and bytes. The last group runs the whole path: the mocked
 * picker answers, the files' sizes and first bytes are read, pictures are prepared, the choice is
 * made, and the refusals become alerts. File names and addresses steer the doubles, so a name such
 * as "camera-4000x3000" is part of the test's input. The picker mock and the open alerts are
 * shared state and are reset before each case.
 */
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { clearAlerts, getOpenAlerts } from '../components/alerts';
import {
  chooseGalleryPictures,
  chooseOnePicture,
  GALLERY_PICTURE_LIMIT,
  passesSizeLimit,
  pictureFormatOf,
  selectGalleryPhotos as pickGalleryPhotos,
  selectPhoto as pickPhoto,
  type PickCandidate,
  type PickedPicture,
  type PictureFormat,
} from './photoPicker';
import { alertPickRefusals } from '../components/pictureAlerts';

/**
 * The alerts are compared by their full titles, so a change of wording in the alerts has to be
 * repeated here.
 */
const NOT_A_PICTURE_ALERT =
  'الملف المختار ليس صورة، يرجى اختيار صورة بصيغة PNG أو JPEG أو GIF أو WebP';
const PICTURE_TOO_LARGE_ALERT = 'حجم الصورة كبير للغاية (يجب ان يكون اصغر من ٣ ميكا بايت)';
const TOO_MANY_PICTURES_ALERT = 'يمكن اختيار ٨ صور على الأكثر، وأُخذت الصور الثماني الأولى';

// A picture button: the pick, then the screen's alert for each refusal.
async function selectPhoto(profile: 'news' | 'homework'): Promise<PickedPicture | null> {
  // Only the choice is returned; the refusals can be seen afterwards through `alertTexts`. Null
  // means that the earlier choice stays, not that something was refused: a cancelled pick gives
  // null with no alert.
  const { chosen, refusals } = await pickPhoto(profile);
  alertPickRefusals(refusals);
  return chosen;
}
async function selectGalleryPhotos(): Promise<PickedPicture[] | null> {
  const { chosen, refusals } = await pickGalleryPhotos();
  alertPickRefusals(refusals);
  return chosen;
}

// The picker is the phone's own screen: it cannot run under jest.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The same mock function that photoPicker calls; `jest.mocked` only gives it its mock type.
 */
const picker = jest.mocked(launchImageLibraryAsync);

// The phone's file system: files under file:///sized/<bytes>.jpg have that
// size; every .jpg file begins as a JPEG does, every .txt file with text.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    info() {
      // The size is taken from the address itself. Any other address reports a file that does not
      // exist, which is how a case gets a size that cannot be read.
      const match = /^file:\/\/\/sized\/(\d+)\.jpg$/.exec(this.mockUri);
      return match ? { exists: true, size: Number(match[1]) } : { exists: false };
    }
    open() {
      const uri = this.mockUri;
      // Other extensions throw, as a file that has gone would; "gone.png" below relies on it.
      if (!/\.(jpg|txt)$/.test(uri)) throw new Error(`${uri} cannot be opened`);
      // The JPEG head is shorter than the twelve bytes asked for, which is enough: the format is
      // decided by its first three. The other head spells "hi".
      const head = uri.endsWith('.jpg')
        ? [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]
        : [0x68, 0x69];
      return {
        size: head.length,
        readBytes: (length: number) => Uint8Array.from(head).slice(0, length),
        close: () => undefined,
      };
    }
  },
}));

/**
 * 3 × 1024 × 1024 = 3,145,728 bytes. The comparison is strict, so this is the smallest size
 * refused and LIMIT - 1 the largest taken.
 */
const LIMIT = 3_145_728;
/**
 * A picture as a screen keeps it; `picked` builds the matching candidate, so the two differ only
 * when a case passes another format.
 */
const pic = (name: string, fileSize: number | null): PickedPicture => ({
  uri: `file:///${name}.jpg`,
  fileSize,
  format: 'jpeg',
});
// The same as the picker hands it over, its format read from its first bytes.
const picked = (
  name: string,
  fileSize: number | null,
  format: PictureFormat | null = 'jpeg',
): PickCandidate => ({ ...pic(name, fileSize), format });

/** The picker's answer of phone files of these sizes, named p0.jpg… (1×1 pictures). */
function answer(...sizes: (number | undefined)[]): ImagePickerResult {
  // An undefined size stands for a picker that does not tell it.
  return phoneFiles(...sizes.map((fileSize, i) => ({ name: `p${i}`, fileSize })));
}

/**
 * The picker's answer of phone files; the image tools' double reads a
 * picture's pixels from its name ("camera-4000x3000"), and the file-system
 * double finds the size of what they saved.
 */
function phoneFiles(...files: { name: string; fileSize?: number }[]): ImagePickerResult {
  return {
    canceled: false,
    assets: files.map(({ name, fileSize }) => ({
      uri: `file:///${name}.jpg`,
      width: 1,
      height: 1,
      fileSize,
    })),
  };
}

/** What the image tools' double saves of a picture of these pixels. */
const resized = (width: number, height: number): PickedPicture => {
  // The double's rule is 0.2 bytes a pixel, rounded: 1600 × 1200 gives 384,000 bytes. A 1 × 1
  // picture would round to 0, so the result is held at 1 or more.
  const bytes = Math.max(1, Math.round(width * height * 0.2));
  // The byte count is also written into the address, where the file-system double finds it again
  // when the saved file is measured.
  return { uri: `file:///sized/${bytes}.jpg`, fileSize: bytes, format: 'jpeg' };
};

/** A file of this many bytes that begins as a PNG does. */
const pngOf = (bytes: number) => {
  // The filler is overwritten by the eight-byte PNG signature, so `bytes` must be at least 8 for
  // the file to be recognised.
  const file = Buffer.alloc(bytes, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file);
  return file;
};

const alertTexts = () => getOpenAlerts().map((alert) => alert.title);

beforeEach(() => {
  clearAlerts();
  // `mockReset` drops the answer as well as the recorded calls, so each case has to set its own
  // answer before it picks.
  picker.mockReset();
});

describe('the picture size limit', () => {
  // Size alone is judged here, so 0 passes; an empty file is refused for its format instead. Null
  // fails because an unread size is not taken as small.
  it.each([
    [LIMIT - 1, true],
    [LIMIT, false],
    [LIMIT + 1, false],
    [0, true],
    [null, false],
  ])('a picture of %p bytes passes: %p', (size, passes) => {
    expect(passesSizeLimit(size)).toBe(passes);
  });

  it('keeps the earlier choice of a one-picture screen when the first picture is too large', () => {
    // Only the first picture counts: a passing second one does not step in for it, and in the next
    // expectation an oversized second one is not reported.
    expect(chooseOnePicture([picked('big', LIMIT), picked('small', 10)])).toEqual({
      chosen: null,
      refusals: ['tooLarge'],
    });
    expect(chooseOnePicture([picked('small', 10), picked('big', LIMIT)])).toEqual({
      chosen: pic('small', 10),
      refusals: [],
    });
    expect(chooseOnePicture([picked('unknown', null)])).toEqual({
      chosen: null,
      refusals: ['sizeUnknown'],
    });
  });

  it('keeps the passing gallery pictures in the picker order', () => {
    // Exactly eight pictures, so the count limit stays out of it. Those at positions 1 and 4 are
    // refused, and the other six keep their order.
    const pick = [1, LIMIT, 2, 3, LIMIT + 5, 4, 5, 6].map((size, i) => picked(`g${i}`, size));
    const { chosen, refusals } = chooseGalleryPictures(pick);
    expect(refusals).toEqual(['tooLarge', 'tooLarge']);
    expect(chosen?.map((p) => p.uri)).toEqual(
      ['g0', 'g2', 'g3', 'g5', 'g6', 'g7'].map((n) => `file:///${n}.jpg`),
    );
    // When none passes the result is null rather than an empty list, because null is what keeps
    // the earlier choice.
    expect(chooseGalleryPictures([picked('a', LIMIT), picked('b', LIMIT)])).toEqual({
      chosen: null,
      refusals: ['tooLarge', 'tooLarge'],
    });
  });

  it('takes the first eight of more gallery pictures and says so once', () => {
    // The list is cut to g0 to g7 before sizes are judged. g1 is then refused, which leaves seven:
    // g8 does not fill the gap.
    const pick = Array.from({ length: 10 }, (_, i) => picked(`g${i}`, i === 1 ? LIMIT : 100));
    const { chosen, refusals } = chooseGalleryPictures(pick);
    expect(GALLERY_PICTURE_LIMIT).toBe(8);
    expect(chosen?.map((p) => p.uri)).toEqual(
      [0, 2, 3, 4, 5, 6, 7].map((i) => `file:///g${i}.jpg`),
    );
    // 'tooMany' comes first because it is noted before the loop over the pictures starts.
    expect(refusals).toEqual(['tooMany', 'tooLarge']);
  });
});

describe('what is a picture', () => {
  // Builds a file head from numbers, taken as single bytes, and texts, taken letter by letter as
  // character codes.
  const bytes = (...values: (number | string)[]) =>
    Uint8Array.from(
      values.flatMap((value) =>
        typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value],
      ),
    );

  // The near misses matter most: a RIFF file must also say WEBP from byte 8, and a PNG needs its
  // whole signature, since a byte past the end is undefined and equals nothing.
  it.each([
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0, 'Exif'), 'jpeg'],
    ['a GIF of 1987', bytes('GIF87a', 1, 0), 'gif'],
    ['a GIF of 1989', bytes('GIF89a', 1, 0), 'gif'],
    ['a WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    ['an empty file', bytes(), null],
    ['a text file', bytes('hello, world'), null],
    ['a text file that says PNG', bytes('PNG image!!!'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['a RIFF that is no WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), null],
    ['a PNG cut after four bytes', bytes(0x89, 'PNG'), null],
    ['an SVG', bytes('<svg xmlns='), null],
  ])('reads %s by its first bytes', (_what, head, format) => {
    expect(pictureFormatOf(head)).toBe(format);
  });

  it('refuses a file that is not a picture on every screen, whatever its size, before the size', () => {
    expect(chooseOnePicture([picked('notes', 10, null)])).toEqual({
      chosen: null,
      refusals: ['notPicture'],
    });
    // Size 0 would pass the limit, so this refusal can only come from the format.
    expect(chooseOnePicture([picked('empty', 0, null)]).refusals).toEqual(['notPicture']);
    // "notes" is both too large and no picture, yet gives a single refusal: the format is checked
    // first and ends the check.
    expect(
      chooseGalleryPictures([
        picked('a', 10),
        picked('notes', LIMIT, null),
        picked('b', 20, 'webp'),
      ]),
    ).toEqual({
      chosen: [pic('a', 10), { ...pic('b', 20), format: 'webp' }],
      refusals: ['notPicture'],
    });
  });
});

describe('selecting pictures', () => {
  it.each([
    [
      'news',
      { allowsEditing: true, allowsMultipleSelection: false, selectionLimit: 1, quality: 1 },
    ],
    ['homework', { allowsEditing: true, allowsMultipleSelection: false, selectionLimit: 1 }],
  ] as const)(
    'asks the picker of the %s screen for one cropped picture',
    async (profile, asked) => {
      picker.mockResolvedValue(answer(LIMIT - 1));
      await expect(selectPhoto(profile)).resolves.toEqual({
        uri: 'file:///p0.jpg',
        fileSize: LIMIT - 1,
        format: 'jpeg',
      });
      // The homework row has no `quality`, and the comparison would fail if the picker were sent
      // one.
      expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'], ...asked });
      expect(alertTexts()).toEqual([]);
    },
  );

  it.each(['news', 'homework'] as const)(
    'takes a 12-megapixel camera photo of 6 MB on the %s screen, resized to 1600 px as JPEG',
    async (profile) => {
      // The picked file is about twice the limit, so it passes only because the limit applies to
      // the prepared file: 4000 × 3000 scaled to a longer side of 1600 is 1600 × 1200, or 384,000
      // bytes. The picker's own width and height are 1 here and are not used.
      picker.mockResolvedValue(phoneFiles({ name: 'camera-4000x3000', fileSize: 6_000_000 }));
      await expect(selectPhoto(profile)).resolves.toEqual(resized(1600, 1200));
      expect(alertTexts()).toEqual([]);
    },
  );

  it('takes eight camera photos of 4 to 12 MB in the gallery, upright or not, each resized', async () => {
    // Every size is above the limit, and eight is the most the gallery takes. 4032 × 3024 becomes
    // 1600 × 1200 and 3000 × 4000 becomes 1200 × 1600: the longer side is the one brought to 1600.
    const sizes = [4, 5, 6, 7, 8, 9, 10, 12].map((mb) => mb * 1_000_000);
    picker.mockResolvedValue(
      phoneFiles(
        ...sizes.map((fileSize, i) => ({
          name: i % 2 ? `portrait${i}-3000x4000` : `camera${i}-4032x3024`,
          fileSize,
        })),
      ),
    );
    const chosen = await selectGalleryPhotos();
    expect(chosen).toEqual(
      sizes.map((_, i) => (i % 2 ? resized(1200, 1600) : resized(1600, 1200))),
    );
    expect(alertTexts()).toEqual([]);
  });

  it('saves a small picture of too many bytes again as JPEG at its own size', async () => {
    // Both sides are already within 1600, so the byte count alone causes the new save, and the
    // pixels stay 1200 × 900.
    picker.mockResolvedValue(phoneFiles({ name: 'scan-1200x900', fileSize: LIMIT }));
    await expect(selectPhoto('news')).resolves.toEqual(resized(1200, 900));
  });

  it('leaves a picture within 1600 px and under the limit as it is', async () => {
    // Both bounds at their edge: a side of exactly 1600 and one byte under the limit. The original
    // address in the result shows that nothing was saved again.
    picker.mockResolvedValue(phoneFiles({ name: 'board-1600x1200', fileSize: LIMIT - 1 }));
    await expect(selectPhoto('news')).resolves.toEqual({
      uri: 'file:///board-1600x1200.jpg',
      fileSize: LIMIT - 1,
      format: 'jpeg',
    });
  });

  it('refuses a picture still too large once resized, and one that cannot be decoded', async () => {
    picker.mockResolvedValue(
      phoneFiles(
        { name: 'dense-4000x3000', fileSize: 9_000_000 },
        { name: 'undecodable-4000x3000', fileSize: 5_000_000 },
        { name: 'camera-4000x3000', fileSize: 5_000_000 },
      ),
    );
    // The two refusals do not stop the third picture from being taken, and the alerts follow the
    // order of the pick.
    await expect(selectGalleryPhotos()).resolves.toEqual([resized(1600, 1200)]);
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT, NOT_A_PICTURE_ALERT]);
    // Open alerts add up within a case, so the first pick's have to go before the second is
    // checked.
    clearAlerts();
    picker.mockResolvedValue(phoneFiles({ name: 'dense-4000x3000', fileSize: 9_000_000 }));
    await expect(selectPhoto('homework')).resolves.toBeNull();
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT]);
  });

  it('asks for up to 8 gallery pictures and alerts once per refused picture', async () => {
    picker.mockResolvedValue(
      phoneFiles(
        { name: 'a', fileSize: 10 },
        { name: 'dense-b-4000x3000', fileSize: LIMIT },
        { name: 'c', fileSize: 20 },
        { name: 'dense-d-4000x3000', fileSize: LIMIT },
      ),
    );
    const chosen = await selectGalleryPhotos();
    expect(chosen?.map((p) => p.fileSize)).toEqual([10, 20]);
    // Two pictures refused for the same reason give two alerts; equal ones are not merged.
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT, PICTURE_TOO_LARGE_ALERT]);
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: true,
      selectionLimit: 8,
      quality: 1,
    });
  });

  it.each([
    ['cancelled', () => picker.mockResolvedValue({ canceled: true, assets: null })],
    ['failing', () => picker.mockRejectedValue(new Error('no permission'))],
  ])('does nothing when the picker is %s', async (_case, arrange) => {
    // The table holds functions because the mock is reset before each case: an answer set while
    // the table is built would be gone by now. Once set, it serves both picks below.
    arrange();
    await expect(selectPhoto('news')).resolves.toBeNull();
    await expect(selectGalleryPhotos()).resolves.toBeNull();
    expect(alertTexts()).toEqual([]);
  });

  it('reads the size from the phone’s file when the picker gives none, and saves again what it cannot read', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: `file:///sized/${LIMIT}.jpg`, width: 1, height: 1 },
        { uri: `file:///sized/${LIMIT - 1}.jpg`, width: 1, height: 1 },
        { uri: 'file:///unknown.jpg', width: 1, height: 1 },
      ],
    });
    const chosen = await selectGalleryPhotos();
    // Too many bytes, or a size that cannot be read: saved again, and measured.
    expect(chosen).toEqual([
      resized(1, 1),
      { uri: `file:///sized/${LIMIT - 1}.jpg`, fileSize: LIMIT - 1, format: 'jpeg' },
      resized(1, 1),
    ]);
    expect(alertTexts()).toEqual([]);
  });

  it('reads the size from a picked blob or data address when the picker gives none', async () => {
    // A PNG as a data address. Its size must be that of the decoded bytes, since the base64 text
    // is about a third longer and would push LIMIT - 1 over the limit.
    const dataUri = (bytes: number) => `data:image/png;base64,${pngOf(bytes).toString('base64')}`;
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: dataUri(LIMIT), width: 1, height: 1 },
        { uri: dataUri(LIMIT - 1), width: 1, height: 1 },
      ],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen?.map((p) => p.fileSize)).toEqual([resized(1, 1).fileSize, LIMIT - 1]);
    expect(alertTexts()).toEqual([]);
  });

  it('keeps the file that the browser’s chooser hands over, with its size', async () => {
    const file = new File([pngOf(30)], 'photo.png', { type: 'image/png' });
    // The asset carries no size, so the 30 bytes and the PNG format are read from `file` itself,
    // not by fetching the blob address.
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1', width: 1, height: 1, file }],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen).toEqual([{ uri: 'blob:http://localhost/1', fileSize: 30, file, format: 'png' }]);
  });

  // The names and types claim pictures, so only the content can cause the refusal. The empty file
  // has a head of no bytes, which matches no format.
  it.each([
    [
      'a text file named as a PNG',
      () => new File(['not a picture'], 'photo.png', { type: 'image/png' }),
    ],
    ['an empty file', () => new File([], 'empty.jpg', { type: 'image/jpeg' })],
  ])('refuses %s chosen in the browser, by its bytes, with the alert', async (_what, file) => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/2', width: 0, height: 0, file: file() }],
    });
    await expect(selectPhoto('homework')).resolves.toBeNull();
    await expect(selectGalleryPhotos()).resolves.toBeNull();
    // One alert for each of the two picks: the one-picture path and the gallery path refuse the
    // same file alike.
    expect(alertTexts()).toEqual([NOT_A_PICTURE_ALERT, NOT_A_PICTURE_ALERT]);
  });

  it('refuses a phone file that is not a picture, and one that cannot be opened', async () => {
    // The last two tell a size well under the limit, so only their first bytes can refuse them:
    // one opens but holds text, the other cannot be opened and has no head to read.
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///sized/40.jpg', width: 1, height: 1 },
        { uri: 'file:///notes.txt', width: 1, height: 1, fileSize: 2 },
        { uri: 'file:///gone.png', width: 1, height: 1, fileSize: 2 },
      ],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen).toEqual([{ uri: 'file:///sized/40.jpg', fileSize: 40, format: 'jpeg' }]);
    expect(alertTexts()).toEqual([NOT_A_PICTURE_ALERT, NOT_A_PICTURE_ALERT]);
  });

  it('stops the gallery at eight pictures when the chooser lets more through', async () => {
    // Nine small pictures, p0 to p8. All nine are prepared before the choice cuts the list, so the
    // ninth is dropped for its position alone, with a single alert.
    picker.mockResolvedValue(answer(...Array.from({ length: 9 }, () => 100)));
    const chosen = await selectGalleryPhotos();
    expect(chosen).toHaveLength(8);
    expect(chosen?.map((p) => p.uri)).not.toContain('file:///p8.jpg');
    expect(alertTexts()).toEqual([TOO_MANY_PICTURES_ALERT]);
  });
});
