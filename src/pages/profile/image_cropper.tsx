import { Check, X } from 'lucide-react';
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { appNavigator, type AppNavigator } from '../../core/navigator.ts';
import { usePage } from '../../core/page_context.ts';
import styles from './image_cropper.module.css';

export interface CropOptions {
  /** Title of the cropper's toolbar. */
  title: string;
  /** Width over height, locked. */
  aspectRatio: number;
  /** JPEG quality of the result, 0 to 1. */
  quality: number;
}

export interface ImageCropper {
  /** The cropped picture as JPEG, or null when the user cancels. */
  crop(image: Blob, options: CropOptions): Promise<Blob | null>;
}

/** Draws the chosen part of the picture at its full resolution and encodes it as JPEG. */
async function cropToJpeg(src: string, area: Area, quality: number): Promise<Blob> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(
    image,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(blob);
        else reject(new Error('the picture could not be encoded'));
      },
      'image/jpeg',
      quality,
    );
  });
}

type CropResult = Blob | Error;

function CropScreen({ src, options }: { src: string; options: CropOptions }) {
  const page = usePage();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (area === null || busy) return;
    setBusy(true);
    let result: CropResult;
    try {
      result = await cropToJpeg(src, area, options.quality);
    } catch (error) {
      result = error instanceof Error ? error : new Error(String(error));
    }
    page.close(result);
  };
  return (
    <div className={styles.screen}>
      <header className={styles.toolbar}>
        <button
          type="button"
          className={styles.action}
          aria-label="انصراف"
          onClick={() => {
            page.close();
          }}
        >
          <X size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{options.title}</h1>
        <button
          type="button"
          className={styles.action}
          aria-label="تایید برش"
          disabled={area === null || busy}
          onClick={() => void confirm()}
        >
          <Check size={24} aria-hidden="true" />
        </button>
      </header>
      <main className={styles.body}>
        <div className={styles.area} dir="ltr">
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={options.aspectRatio}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => {
              setArea(pixels);
            }}
          />
        </div>
        <div className={styles.controls}>
          <input
            type="range"
            className={styles.zoom}
            aria-label="بزرگ‌نمایی"
            min={1}
            max={3}
            step={0.01}
            value={zoom}
            onChange={(event) => {
              setZoom(Number(event.target.value));
            }}
          />
        </div>
      </main>
    </div>
  );
}

/** A full-screen cropper page on the navigator, so the back action cancels it. */
export class WebImageCropper implements ImageCropper {
  constructor(private readonly navigator: AppNavigator = appNavigator) {}

  async crop(image: Blob, options: CropOptions): Promise<Blob | null> {
    const src = URL.createObjectURL(image);
    try {
      const result = await this.navigator.push<CropResult>({
        title: options.title,
        build: () => <CropScreen src={src} options={options} />,
      });
      if (result instanceof Error) throw result;
      return result ?? null;
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}
