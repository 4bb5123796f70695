/** Pictures from the device's gallery or files. */
export interface GalleryPicker {
  /** One picture, or null when the user picks nothing. */
  pickImage(): Promise<File | null>;
}

/** A file input for images; the browser's own picker offers the gallery and, on phones, the camera. */
export class WebGalleryPicker implements GalleryPicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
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
