import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { clearAlerts, getOpenAlerts } from '../components/alerts';
import {
  chooseGalleryPictures,
  chooseOnePicture,
  passesSizeLimit,
  PICTURE_TOO_LARGE_ALERT,
  selectGalleryPhotos,
  selectPhoto,
  type PickedPicture,
} from './photoPicker';

// The picker is the phone's own screen: it cannot run under jest.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = jest.mocked(launchImageLibraryAsync);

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
    [null, true],
  ])('a picture of %p bytes passes: %p', (size, passes) => {
    expect(passesSizeLimit(size)).toBe(passes);
  });

  it('keeps the earlier choice of a one-picture screen when the first picture is too large', () => {
    expect(chooseOnePicture([pic('big', LIMIT), pic('small', 10)])).toEqual({
      chosen: null,
      refused: 1,
    });
    expect(chooseOnePicture([pic('small', 10), pic('big', LIMIT)])).toEqual({
      chosen: pic('small', 10),
      refused: 0,
    });
  });

  it('keeps the passing gallery pictures in the picker order', () => {
    const picked = [1, LIMIT, 2, 3, LIMIT + 5, 4, 5, 6].map((size, i) => pic(`g${i}`, size));
    const { chosen, refused } = chooseGalleryPictures(picked);
    expect(refused).toBe(2);
    expect(chosen?.map((p) => p.uri)).toEqual(
      ['g0', 'g2', 'g3', 'g5', 'g6', 'g7'].map((n) => `file:///${n}.jpg`),
    );
    expect(chooseGalleryPictures([pic('a', LIMIT), pic('b', LIMIT)])).toEqual({
      chosen: null,
      refused: 2,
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

  it('reads the size from the file when the picker gives none', async () => {
    const dataUri = (bytes: number) =>
      `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: dataUri(LIMIT), width: 1, height: 1 },
        { uri: dataUri(LIMIT - 1), width: 1, height: 1 },
        { uri: 'file:///unknown.jpg', width: 1, height: 1 },
      ],
    });
    const chosen = await selectGalleryPhotos();
    expect(chosen?.map((p) => p.fileSize)).toEqual([LIMIT - 1, null]);
    expect(alertTexts()).toEqual([PICTURE_TOO_LARGE_ALERT]);
  });
});
