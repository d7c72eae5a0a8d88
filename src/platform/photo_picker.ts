import { Capacitor } from '@capacitor/core';
import type { LocalFile } from '../services/api';

export type PickSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: PickSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  maxWidth?: number;
}

export interface PickVideoOptions {
  source: PickSource;
}

/**
 * The device's picture and video pickers. Both answer null when the user cancels and fail when the
 * picker cannot be used (a refused permission).
 */
export interface PhotoPicker {
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
  pickVideo(options: PickVideoOptions): Promise<LocalFile | null>;
}

// --- browser: a hidden file input ------------------------------------------------------------

/** One file from a hidden file input; null when the chooser is closed without one. */
export function chooseFile(accept: string, capture: string | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== null) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The size to draw a picture at so it is at most `maxWidth` wide; null when it already fits. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } | null {
  if (maxWidth === undefined || !(maxWidth > 0) || width <= maxWidth) return null;
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'foto'}.jpg`;
}

/** The picture as JPEG at `quality`, drawn at most `maxWidth` wide; unchanged when narrower. */
export async function downscaleImage(file: File, quality: number, maxWidth?: number): Promise<LocalFile> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    if (size === null) return { path: file.name, blob: file };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No 2D canvas to scale the picture');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
    if (blob === null) throw new Error('The picture could not be encoded');
    return { path: jpegName(file.name), blob };
  } finally {
    bitmap.close();
  }
}

export const webPhotoPicker: PhotoPicker = {
  async pickImage({ source, quality, maxWidth }) {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : null);
    if (file === null) return null;
    return downscaleImage(file, quality, maxWidth);
  },
  async pickVideo({ source }) {
    // A file input cannot ask for a longest duration; the camera app decides.
    const file = await chooseFile('video/*', source === 'camera' ? 'environment' : null);
    return file === null ? null : { path: file.name, blob: file };
  },
};

// --- native: the camera plugin for pictures, the WebView's chooser for videos -----------------

const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  return e instanceof Error && /cancel/i.test(e.message);
}

export const nativePhotoPicker: PhotoPicker = {
  async pickImage({ source, quality, maxWidth }) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality,
        width: maxWidth,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (photo.webPath === undefined) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return { path: photo.path ?? `${photo.webPath}.${photo.format}`, blob };
  },
  // The Android WebView's file chooser offers the camera and the gallery for videos.
  pickVideo: webPhotoPicker.pickVideo,
};

let override: PhotoPicker | null = null;

function picker(): PhotoPicker {
  return override ?? (Capacitor.isNativePlatform() ? nativePhotoPicker : webPhotoPicker);
}

/** One picture from the camera or the gallery; null when the user cancels. */
export function pickImage(options: PickImageOptions): Promise<LocalFile | null> {
  return picker().pickImage(options);
}

/** One video from the camera or the gallery; null when the user cancels. */
export function pickVideo(options: PickVideoOptions): Promise<LocalFile | null> {
  return picker().pickVideo(options);
}

export function setPhotoPickerForTest(next: PhotoPicker | null): void {
  override = next;
}
