/*
 * Checks picture and video picking in the browser and through the camera plugin, along with the
 * size calculation and the test override. The browser cases run the real hidden-input and scaling
 * code, with `answerChooser` playing the user and `fakeCanvas` supplying the decoder and canvas.
 * Both helpers must be set up before the pick starts, and the records they return are read after
 * it ends. The native cases drive a mocked `getPhoto` and, where a picture comes back, a stubbed
 * `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nativePhotoPicker,
  pickImage,
  pickVideo,
  scaledSize,
  setPhotoPickerForTest,
  webPhotoPicker,
  type PhotoPicker,
} from './photo_picker';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory refers to this function.
 */
const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/** Answers the next file chooser the picker opens: with a file, or by cancelling. */
function answerChooser(answer: File | 'cancel') {
  // Filled at click time, so it is still empty when this helper returns; the test reads it after
  // the pick.
  const seen: { accept: string; capture: string | null }[] = [];
  // The picker creates its input internally, so the click is replaced on the prototype; `this` is
  // then the picker's own input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, capture: this.getAttribute('capture') });
    // Answers after `click()` has returned, as a real chooser would, rather than in the middle of
    // the call.
    queueMicrotask(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
      } else {
        // An own property hides the prototype's `files` accessor, whose setter would not take a
        // plain array.
        Object.defineProperty(this, 'files', { value: [answer] });
        this.dispatchEvent(new Event('change'));
      }
    });
  });
  return seen;
}

/** A decoder and canvas for jsdom, which has neither; records what was drawn and encoded. */
function fakeCanvas(width: number, height: number) {
  const drawn: number[][] = [];
  const encoded: unknown[][] = [];
  const close = vi.fn();
  // A global stub outlives the test that made it, hence the `unstubAllGlobals` after each test.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width, height, close })),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        // Drops the bitmap and keeps x, y, width and height.
        drawImage: (_b: unknown, ...xywh: number[]) => drawn.push(xywh),
      }) as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    cb: BlobCallback,
    ...args: unknown[]
  ) {
    // Reads the canvas size at encoding time, which shows that it was set before the picture was
    // encoded.
    encoded.push([this.width, this.height, ...args]);
    cb(new Blob(['jpeg'], { type: 'image/jpeg' }));
  });
  return { drawn, encoded, close };
}

const photo = new File(['raw'], 'IMG_1.PNG', { type: 'image/png' });

describe('webPhotoPicker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, 'camera' | 'gallery', string | null]>([
    ['camera', 'camera', 'environment'],
    ['gallery', 'gallery', null],
  ])('opens the %s chooser for pictures and leaves no input behind', async (_n, source, capture) => {
    const seen = answerChooser(photo);
    fakeCanvas(800, 600);
    const file = await webPhotoPicker.pickImage({ source, quality: 85, maxWidth: 1080 });
    // A null `capture` means the attribute is absent, not empty: the gallery case must leave it
    // off.
    expect(seen).toEqual([{ accept: 'image/*', capture }]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    // Narrow enough: the chosen file as it is.
    expect(file).toEqual({ path: 'IMG_1.PNG', blob: photo });
  });

  it('a wider picture is drawn at the largest width and encoded as JPEG at the quality', async () => {
    answerChooser(photo);
    const { drawn, encoded, close } = fakeCanvas(4000, 3000);
    const file = await webPhotoPicker.pickImage({ source: 'gallery', quality: 85, maxWidth: 1080 });
    // The height follows the width: 3000 × 1080 / 4000 = 810.
    expect(drawn).toEqual([[0, 0, 1080, 810]]);
    // Quality goes in as 0 to 100, but `toBlob` takes 0 to 1, so 85 becomes 0.85.
    expect(encoded).toEqual([[1080, 810, 'image/jpeg', 0.85]]);
    // The extension changes with the content, since the PNG has been encoded again as JPEG.
    expect(file!.path).toBe('IMG_1.jpg');
    expect(file!.blob.type).toBe('image/jpeg');
    expect(close).toHaveBeenCalled();
  });

  it('with no largest width the picture is kept as chosen', async () => {
    answerChooser(photo);
    const { drawn } = fakeCanvas(4000, 3000);
    // The picture is still decoded here, but without a limit `scaledSize` gives null and the
    // original file comes back, so the quality has no effect.
    expect(await webPhotoPicker.pickImage({ source: 'gallery', quality: 80 })).toEqual({
      path: 'IMG_1.PNG',
      blob: photo,
    });
    expect(drawn).toEqual([]);
  });

  it.each<['image' | 'video']>([['image'], ['video']])('a cancelled %s chooser gives null', async (kind) => {
    answerChooser('cancel');
    const pick =
      kind === 'image'
        ? webPhotoPicker.pickImage({ source: 'gallery', quality: 85 })
        : webPhotoPicker.pickVideo({ source: 'gallery' });
    await expect(pick).resolves.toBeNull();
    // Cancelling must also remove the input, or each abandoned pick would leave one in the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('a video is returned as chosen, from the camera when asked', async () => {
    const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    const seen = answerChooser(video);
    expect(await webPhotoPicker.pickVideo({ source: 'camera' })).toEqual({ path: 'clip.mp4', blob: video });
    expect(seen).toEqual([{ accept: 'video/*', capture: 'environment' }]);
  });
});

describe('nativePhotoPicker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the camera plugin with the quality and width, and reads the picture', async () => {
    getPhoto.mockResolvedValueOnce({
      path: 'file:///cache/p1.jpeg',
      webPath: 'http://localhost/_capacitor_file_/p1',
      format: 'jpeg',
    });
    const fetched = vi.fn(async () => new Response('p'));
    vi.stubGlobal('fetch', fetched);
    const file = await nativePhotoPicker.pickImage({ source: 'gallery', quality: 85, maxWidth: 1080 });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ resultType: 'uri', source: 'PHOTOS', quality: 85, width: 1080 }),
    );
    // The bytes are read through `webPath`, while the returned `path` is the plugin's file
    // address.
    expect(fetched).toHaveBeenCalledWith('http://localhost/_capacitor_file_/p1');
    expect(file!.path).toBe('file:///cache/p1.jpeg');
    expect(await file!.blob.text()).toBe('p');
  });

  // The first two errors are recognised by their code and the third, which has no code, by
  // "cancel" in its message. The last matches neither, so the very same error object must reach
  // the caller.
  it.each<[string, unknown, 'null' | 'throws']>([
    ['a cancelled camera', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0006' }), 'null'],
    ['a cancelled gallery', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' }), 'null'],
    ['an older cancel message', new Error('User cancelled photos app'), 'null'],
    ['a refused permission', Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }), 'throws'],
  ])('%s: %s', async (_n, error, outcome) => {
    getPhoto.mockRejectedValueOnce(error);
    const pick = nativePhotoPicker.pickImage({ source: 'camera', quality: 85 });
    if (outcome === 'null') await expect(pick).resolves.toBeNull();
    else await expect(pick).rejects.toBe(error);
    expect(getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'CAMERA' }));
  });
});

describe('scaledSize', () => {
  // Only the width is limited, so 1080×1920 fits a limit of 1080, and a width equal to the limit
  // is left alone. For 3000×1 the height works out at 0.33 and would round to 0, so it is raised
  // to 1; for 2001×1001 it is 500.25, rounded to 500. A limit of 0 counts as no limit.
  it.each<[number, number, number | undefined, { width: number; height: number } | null]>([
    [4000, 3000, 1080, { width: 1080, height: 810 }],
    [1920, 1080, 1920, null],
    [1080, 1920, 1080, null],
    [3000, 1, 1000, { width: 1000, height: 1 }],
    [2001, 1001, 1000, { width: 1000, height: 500 }],
    [5000, 4000, undefined, null],
    [5000, 4000, 0, null],
  ])('%i×%i at most %s wide: %j', (w, h, max, size) => {
    expect(scaledSize(w, h, max)).toEqual(size);
  });
});

describe('setPhotoPickerForTest', () => {
  // The override is module state shared by the tests, so it is cleared on both sides of each one.
  beforeEach(() => setPhotoPickerForTest(null));
  afterEach(() => setPhotoPickerForTest(null));

  it('routes both pickers to the fake with the caller’s options', async () => {
    const file = { path: 'a.jpg', blob: new Blob(['a']) };
    const fake: PhotoPicker = {
      pickImage: vi.fn(async () => file),
      pickVideo: vi.fn(async () => null),
    };
    setPhotoPickerForTest(fake);
    expect(await pickImage({ source: 'camera', quality: 85, maxWidth: 1920 })).toBe(file);
    expect(await pickVideo({ source: 'gallery' })).toBeNull();
    expect(fake.pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 85, maxWidth: 1920 });
    expect(fake.pickVideo).toHaveBeenCalledWith({ source: 'gallery' });
  });
});
