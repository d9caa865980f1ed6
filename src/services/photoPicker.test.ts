import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { clearAlerts, getOpenAlerts } from '../components/alerts';
import {
  chooseGalleryPictures,
  chooseOnePicture,
  GALLERY_PICTURE_LIMIT,
  passesSizeLimit,
  selectGalleryPhotos as pickGalleryPhotos,
  selectPhoto as pickPhoto,
  type PickedPicture,
} from './photoPicker';
import {
  alertPickRefusals,
  PICTURE_SIZE_UNKNOWN_ALERT,
  PICTURE_TOO_LARGE_ALERT,
  TOO_MANY_PICTURES_ALERT,
} from '../components/pictureAlerts';

// A picture button: the pick, then the screen's alert for each refusal.
async function selectPhoto(profile: 'news' | 'homework'): Promise<PickedPicture | null> {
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
const picker = jest.mocked(launchImageLibraryAsync);

// The phone's file system: files under file:///sized/<bytes>.jpg have that size.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    info() {
      const match = /^file:\/\/\/sized\/(\d+)\.jpg$/.exec(this.mockUri);
      return match ? { exists: true, size: Number(match[1]) } : { exists: false };
    }
  },
}));

const LIMIT = 3_145_728;
const pic = (name: string, fileSize: number | null): PickedPicture => ({
  uri: `file:///${name}.jpg`,
  fileSize,
});

function answer(...sizes: (number | undefined)[]): ImagePickerResult {
  return {
    canceled: false,
    assets: sizes.map((fileSize, i) => ({
      uri: `file:///p${i}.jpg`,
      width: 1,
      height: 1,
      fileSize,
    })),
  };
}

const alertTexts = () => getOpenAlerts().map((alert) => alert.title);

beforeEach(() => {
  clearAlerts();
  picker.mockReset();
});

describe('the picture size limit', () => {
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
    expect(chooseOnePicture([pic('big', LIMIT), pic('small', 10)])).toEqual({
      chosen: null,
      refusals: ['tooLarge'],
    });
    expect(chooseOnePicture([pic('small', 10), pic('big', LIMIT)])).toEqual({
      chosen: pic('small', 10),
      refusals: [],
    });
    expect(chooseOnePicture([pic('unknown', null)])).toEqual({
      chosen: null,
      refusals: ['sizeUnknown'],
    });
  });

  it('keeps the passing gallery pictures in the picker order', () => {
    const picked = [1, LIMIT, 2, 3, LIMIT + 5, 4, 5, 6].map((size, i) => pic(`g${i}`, size));
    const { chosen, refusals } = chooseGalleryPictures(picked);
    expect(refusals).toEqual(['tooLarge', 'tooLarge']);
    expect(chosen?.map((p) => p.uri)).toEqual(
      ['g0', 'g2', 'g3', 'g5', 'g6', 'g7'].map((n) => `file:///${n}.jpg`),
    );
    expect(chooseGalleryPictures([pic('a', LIMIT), pic('b', LIMIT)])).toEqual({
      chosen: null,
      refusals: ['tooLarge', 'tooLarge'],
    });
  });

  it('takes the first eight of more gallery pictures and says so once', () => {
    const picked = Array.from({ length: 10 }, (_, i) => pic(`g${i}`, i === 1 ? LIMIT : 100));
    const { chosen, refusals } = chooseGalleryPictures(picked);
    expect(GALLERY_PICTURE_LIMIT).toBe(8);
    expect(chosen?.map((p) => p.uri)).toEqual(
      [0, 2, 3, 4, 5, 6, 7].map((i) => `file:///g${i}.jpg`),
    );
    expect(refusals).toEqual(['tooMany', 'tooLarge']);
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
      });
      expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'], ...asked });
      expect(alertTexts()).toEqual([]);
    },
  );

  it('refuses a picture that is too large with the alert, keeping the earlier one', async () => {
    picker.mockResolvedValue(answer(LIMIT));
    await expect(selectPhoto('news')).resolves.toBeNull();
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT]);
  });

  it('asks for up to 8 gallery pictures and alerts once per refused picture', async () => {
    picker.mockResolvedValue(answer(10, LIMIT, 20, LIMIT));
    const chosen = await selectGalleryPhotos();
    expect(chosen?.map((p) => p.fileSize)).toEqual([10, 20]);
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
    arrange();
    await expect(selectPhoto('news')).resolves.toBeNull();
    await expect(selectGalleryPhotos()).resolves.toBeNull();
    expect(alertTexts()).toEqual([]);
  });

  it('reads the size from the phone’s file when the picker gives none, and refuses what it cannot read', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: `file:///sized/${LIMIT}.jpg`, width: 1, height: 1 },
        { uri: `file:///sized/${LIMIT - 1}.jpg`, width: 1, height: 1 },
        { uri: 'file:///unknown.jpg', width: 1, height: 1 },
      ],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen).toEqual([{ uri: `file:///sized/${LIMIT - 1}.jpg`, fileSize: LIMIT - 1 }]);
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT, PICTURE_SIZE_UNKNOWN_ALERT]);
  });

  it('reads the size from a picked blob or data address when the picker gives none', async () => {
    const dataUri = (bytes: number) =>
      `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: dataUri(LIMIT), width: 1, height: 1 },
        { uri: dataUri(LIMIT - 1), width: 1, height: 1 },
      ],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen?.map((p) => p.fileSize)).toEqual([LIMIT - 1]);
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT]);
  });

  it('keeps the file that the browser’s chooser hands over, with its size', async () => {
    const file = new File([Buffer.alloc(30, 1)], 'photo.png', { type: 'image/png' });
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1', width: 1, height: 1, file }],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen).toEqual([{ uri: 'blob:http://localhost/1', fileSize: 30, file }]);
  });

  it('refuses the one picture of a news pick whose size it cannot read', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///unknown.jpg', width: 1, height: 1 }],
    });
    await expect(selectPhoto('news')).resolves.toBeNull();
    expect(alertTexts()).toEqual([PICTURE_SIZE_UNKNOWN_ALERT]);
  });

  it('stops the gallery at eight pictures when the chooser lets more through', async () => {
    picker.mockResolvedValue(answer(...Array.from({ length: 9 }, () => 100)));
    const chosen = await selectGalleryPhotos();
    expect(chosen).toHaveLength(8);
    expect(chosen?.map((p) => p.uri)).not.toContain('file:///p8.jpg');
    expect(alertTexts()).toEqual([TOO_MANY_PICTURES_ALERT]);
  });
});
