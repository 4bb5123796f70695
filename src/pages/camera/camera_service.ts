import { Api, AuthRequiredException, PlainFailure, RequestFailure } from '../../core/api.ts';
import { isJsonMap, textOf } from '../../core/json.ts';
import { CameraVideo } from '../../models/camera_video.ts';
import { requestCamera } from '../../services/opening_requests.ts';

const LIST_FAILED = 'خطا در دریافت ویدیوها';
const UPLOAD_FAILED = 'خطا در آپلود ویدیو';

/** Bytes of the request body sent so far, of all of it. */
export type UploadProgress = (sent: number, total: number) => void;

/** The name a file is sent under: what follows the last "/" of its path. */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The video types by extension, as the usual MIME table gives them: the picker offers videos only. */
const VIDEO_TYPES = new Map([
  ['3g2', 'video/3gpp2'],
  ['3gp', 'video/3gpp'],
  ['avi', 'video/x-msvideo'],
  ['flv', 'video/x-flv'],
  ['m2ts', 'video/mp2t'],
  ['m4v', 'video/x-m4v'],
  ['mkv', 'video/x-matroska'],
  ['mov', 'video/quicktime'],
  ['mp4', 'video/mp4'],
  ['mpeg', 'video/mpeg'],
  ['mpg', 'video/mpeg'],
  ['mts', 'video/mp2t'],
  ['ogv', 'video/ogg'],
  ['qt', 'video/quicktime'],
  ['ts', 'video/mp2t'],
  ['webm', 'video/webm'],
  ['wmv', 'video/x-ms-wmv'],
]);

/** The type a file is sent as, from its name's extension; the browser's own guess is not used. */
export function uploadContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return VIDEO_TYPES.get(extension) ?? 'application/octet-stream';
}

/** The form of an upload: the description first, then the file. */
export function uploadForm(description: string, file: File): FormData {
  const name = uploadFileName(file.name);
  const form = new FormData();
  form.append('description', description);
  form.append('videoFile', file.slice(0, file.size, uploadContentType(name)), name);
  return form;
}

/** Only this exact answer is a demand to sign in again; a bare 401 is not. */
export function _isAuthRequiredResponse(status: number | undefined, body: unknown): boolean {
  return (
    status === 401 && isJsonMap(body) && body.success === false && body.code === 'AUTH_REQUIRED'
  );
}

export function _isAuthRequiredException(failure: RequestFailure): boolean {
  const response = failure.response;
  return response !== undefined && _isAuthRequiredResponse(response.status, response.data);
}

/** The service's own message, else the client's, else the fallback. */
export function _extractMessage(failure: RequestFailure, fallback: string): string {
  const body = failure.response?.data;
  const message = isJsonMap(body) ? textOf(body.message) : undefined;
  if (message !== undefined && message.trim() !== '') return message;
  if (failure.message.trim() !== '') return failure.message;
  return fallback;
}

/** A 2xx answer that is not a success: its "message", else the fallback. */
function unsuccessful(body: unknown, fallback: string): PlainFailure {
  const message = isJsonMap(body) ? textOf(body.message) : undefined;
  return new PlainFailure(message ?? fallback);
}

/** The users' clip feed: the approved clips, and sending a new one for moderation. */
export class CameraService {
  private static shared: CameraService | undefined;

  static get instance(): CameraService {
    CameraService.shared ??= new CameraService();
    return CameraService.shared;
  }

  constructor(private readonly api: Api = Api.instance) {}

  /** `opening`: the answer of the request the route sent as the feed opened, when there is one. */
  async getVideos(opening?: Promise<{ data: unknown }>): Promise<CameraVideo[]> {
    const body = await this.send(() => opening ?? requestCamera(this.api), LIST_FAILED);
    if (!isJsonMap(body) || body.success !== true) throw unsuccessful(body, LIST_FAILED);
    if (!Array.isArray(body.data)) return [];
    return (body.data as unknown[]).filter(isJsonMap).map((item) => CameraVideo.fromJson(item));
  }

  async uploadVideo(description: string, file: File, progress: UploadProgress): Promise<void> {
    const form = uploadForm(description, file);
    const body = await this.send(
      () =>
        this.api.client.post('/camera/upload', form, {
          onUploadProgress: (event) => {
            progress(event.loaded, event.total ?? 0);
          },
        }),
      UPLOAD_FAILED,
    );
    if (!isJsonMap(body) || body.success !== true) throw unsuccessful(body, UPLOAD_FAILED);
  }

  /** The answer's body; a failed request becomes a sign-in demand or a failure with a message. */
  private async send(
    request: () => Promise<{ data: unknown }>,
    fallback: string,
  ): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (_isAuthRequiredException(error)) throw AuthRequiredException.instance;
      throw new PlainFailure(_extractMessage(error, fallback));
    }
  }
}
