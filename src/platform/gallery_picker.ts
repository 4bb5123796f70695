/** Pictures from the device's gallery or files. */
export interface GalleryPicker {
  /** One picture, or null when the user picks nothing. */
  pickImage(): Promise<File | null>;
}

/** Videos from the device's gallery or files. */
export interface GalleryVideoPicker {
  /**
   * One video, or null when the user picks nothing. Rejects with `VideoTooLong` when the clip is
   * known to run longer than the limit.
   */
  pickVideo(options: { maxDurationSeconds: number }): Promise<File | null>;
}

/** The picked clip runs longer than the picker allows. */
export class VideoTooLong extends Error {
  constructor(readonly seconds: number) {
    super(`The video runs ${String(seconds)} s`);
    this.name = 'VideoTooLong';
  }
}

/** Seconds, or null when the file's metadata gives no finite length. */
export type DurationReader = (file: Blob) => Promise<number | null>;

const METADATA_WAIT_MS = 10_000;

/** Reads a clip's length from its metadata with a detached video element. */
export const readVideoDuration: DurationReader = (file) =>
  new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const finish = (seconds: number | null): void => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => {
      finish(null);
    }, METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => {
      finish(Number.isFinite(video.duration) ? video.duration : null);
    });
    video.addEventListener('error', () => {
      finish(null);
    });
    video.src = url;
  });

/**
 * A file input; the browser's own picker offers the gallery and, on phones, the camera. It cannot
 * limit a video's length, so the length is read from the picked file instead.
 */
export class WebGalleryPicker implements GalleryPicker, GalleryVideoPicker {
  constructor(
    private readonly doc: Document = document,
    private readonly readDuration: DurationReader = readVideoDuration,
  ) {}

  pickImage(): Promise<File | null> {
    return this.pickFile('image/*');
  }

  async pickVideo({ maxDurationSeconds }: { maxDurationSeconds: number }): Promise<File | null> {
    const file = await this.pickFile('video/*');
    if (file === null) return null;
    // A length that cannot be read is let through: the preview and the service decide.
    const seconds = await this.readDuration(file);
    if (seconds !== null && seconds > maxDurationSeconds) throw new VideoTooLong(seconds);
    return file;
  }

  private pickFile(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const finish = (file: File | null): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        finish(input.files?.[0] ?? null);
      });
      input.addEventListener('cancel', () => {
        finish(null);
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}
