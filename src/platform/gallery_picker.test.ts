// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VideoTooLong, WebGalleryPicker } from './gallery_picker.ts';

/** A picker whose file input answers at once, as if the user had picked `file` (or cancelled). */
function pickerFor(file: File | null, seconds: number | null) {
  const accepted: string[] = [];
  // The callback runs as a microtask, after `pickFile` has appended and clicked the input, so its
  // `change` and `cancel` listeners are already attached.
  const observer = new MutationObserver(() => {
    const input = document.querySelector('input[type=file]');
    if (!(input instanceof HTMLInputElement)) return;
    observer.disconnect();
    accepted.push(input.accept);
    if (file === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the built-in `files` accessor, which accepts only a `FileList`.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  });
  observer.observe(document.body, { childList: true });
  const picker = new WebGalleryPicker(document, () => Promise.resolve(seconds));
  return { picker, accepted };
}

/**
 * Turns a rejection into a value, so the table can compare files and errors with one `toEqual`.
 */
async function outcome(promise: Promise<File | null>): Promise<unknown> {
  try {
    return await promise;
  } catch (error) {
    return error;
  }
}

describe('WebGalleryPicker.pickVideo', () => {
  const clip = new File(['x'], 'clip.mp4', { type: 'video/mp4' });

  // The limit is inclusive: 300 > 300 is false and passes, 300.5 is rejected, and null skips the
  // comparison.
  it.each([
    ['a clip of exactly 300 s', 300, clip],
    ['a clip whose length cannot be read', null, clip],
    ['a clip of 300.5 s', 300.5, new VideoTooLong(300.5)],
  ])('%s', async (_name, seconds, expected) => {
    const { picker, accepted } = pickerFor(clip, seconds);
    expect(await outcome(picker.pickVideo({ maxDurationSeconds: 300 }))).toEqual(expected);
    expect(accepted).toEqual(['video/*']);
    // Holds for the rejected clip too, since the input is removed before the length is read.
    expect(document.querySelector('input')).toBeNull();
  });

  it('gives null when the user picks nothing', async () => {
    // The 10 is never read: a null file returns before the duration check.
    const { picker } = pickerFor(null, 10);
    expect(await picker.pickVideo({ maxDurationSeconds: 300 })).toBeNull();
  });
});
