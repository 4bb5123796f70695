import type { RequestHandler } from 'express';
import multer from 'multer';
import { signedInUser } from '../auth_guard.ts';
import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { mediaUrl } from '../media_url.ts';
import { bodyOf, sendError } from '../replies.ts';
import { fileUpload } from '../uploads.ts';

export const CLIP_MAX_BYTES = 50 * 1024 * 1024;

interface SeedClip {
  id: number;
  /** A file under media/. */
  media: string;
  description: string;
  senderName?: string;
  minutes_ago: number;
}

interface Clip {
  id: number;
  /** Seeded clips are media files; uploaded ones are addresses under /uploads. */
  media?: string;
  upload?: string;
  description: string;
  senderName?: string;
  createdAt: number;
  approvedAt: number | null;
}

interface CameraData {
  /** Newest first, as the feed lists them. */
  clips: Clip[];
  nextId: number;
}

function seed(now: number): CameraData {
  const clips = (loadFixture('camera') as SeedClip[]).map(
    ({ id, media, description, senderName, minutes_ago }): Clip => {
      const at = now - minutes_ago * 60_000;
      return { id, media, description, senderName, createdAt: at, approvedAt: at };
    },
  );
  return { clips, nextId: Math.max(0, ...clips.map((clip) => clip.id)) + 1 };
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** An upload is served back with a video type it claimed, never as anything a page would run. */
function servedType(claimed: string): string {
  return claimed.startsWith('video/') ? claimed : 'application/octet-stream';
}

export function register({ api, test, store, throttle, now }: ServiceContext): void {
  const camera = () => store.area('camera', () => seed(now()));

  const upload = fileUpload(throttle, 'videoFile', CLIP_MAX_BYTES);

  /** The shared upload parser, with the area's own answer for a file over the limit. */
  const parseUpload: RequestHandler = (req, res, next) => {
    upload(req, res, (error?: unknown) => {
      // A sender that gave up has no one to answer.
      if (error !== undefined && (res.socket?.destroyed ?? true)) return;
      if (error instanceof multer.MulterError && error.code === 'LIMIT_FILE_SIZE') {
        sendError(res, 413, 'FILE_TOO_LARGE', 'حجم ویدیو نباید بیشتر از 50 مگابایت باشد.');
        return;
      }
      next(error);
    });
  };

  api.get('/camera', (req, res) => {
    const data = camera()
      .clips.filter((clip) => clip.approvedAt !== null)
      .map((clip) => ({
        id: clip.id,
        url: clip.media === undefined ? clip.upload : mediaUrl(req, clip.media),
        description: clip.description,
        ...(clip.senderName === undefined ? {} : { senderName: clip.senderName }),
        createdAt: iso(clip.createdAt),
        approvedAt: iso(clip.approvedAt),
      }));
    res.json({ success: true, data });
  });

  api.post('/camera/upload', parseUpload, (req, res) => {
    const description = bodyOf(req).description;
    const text = typeof description === 'string' ? description.trim() : '';
    if (text === '') {
      sendError(res, 422, 'VALIDATION_ERROR', 'توضیحات ویدیو الزامی است');
      return;
    }
    const file = req.file;
    if (file === undefined) {
      sendError(res, 422, 'VALIDATION_ERROR', 'ویدیویی ارسال نشده است');
      return;
    }
    const data = camera();
    const user = signedInUser(res);
    const id = data.nextId++;
    const address = `/uploads/camera/${String(id)}-${String(store.nextUploadNumber())}`;
    store.uploads.set(address, { data: file.buffer, contentType: servedType(file.mimetype) });
    const senderName = `${user.firstName} ${user.lastName}`.trim();
    data.clips.unshift({
      id,
      upload: address,
      description: text,
      ...(senderName === '' ? {} : { senderName }),
      createdAt: now(),
      approvedAt: null,
    });
    res.json({
      success: true,
      message: 'ویدیو دریافت شد و پس از بررسی منتشر می‌شود',
      data: { id, status: 'pending' },
    });
  });

  /** Moderation: every pending clip is approved and joins the feed. */
  test?.post('/camera/approve', (_req, res) => {
    const pending = camera().clips.filter((clip) => clip.approvedAt === null);
    for (const clip of pending) clip.approvedAt = now();
    res.json({ success: true, approved: pending.length });
  });
}
