import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { mediaUrl } from '../media_url.ts';
import { signedInUser } from '../auth_guard.ts';
import { bodyOf, sendError, textField } from '../replies.ts';

export function register({ api, store }: ServiceContext): void {
  api.get('/version', (req, res) => {
    const { download, ...version } = loadFixture('version') as { download: string };
    // An absolute address, so the update dialog's button opens it.
    res.json({ success: true, ...version, downloadUrl: mediaUrl(req, download) });
  });

  api.get('/menu', (_req, res) => {
    res.json({ success: true, data: store.area('menu', () => loadFixture('menu')) });
  });

  api.post('/notification', (req, res) => {
    const body = bodyOf(req);
    const token = textField(body, 'token');
    if (token === '') {
      sendError(res, 422, 'VALIDATION_ERROR', 'توکن اعلان ارسال نشده است');
      return;
    }
    store.notifications.push({
      mobile: signedInUser(res).mobile,
      token,
      platform: textField(body, 'platform'),
    });
    res.json({ success: true });
  });
}
