// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { Notifier } from '../core/notifier.ts';
import { showStatusOnPicture } from './loading_page.tsx';

class StartUp extends Notifier {
  status = 'بررسی نسخه اپلیکیشن...';
  set(status: string): void {
    this.status = status;
    this.notifyListeners();
  }
}

it("index.html's start-up picture shows the start-up's status until it is taken over", () => {
  // Reads the real page, so changing its root element, its status role or its first text breaks
  // this test.
  const html = readFileSync(path.join(import.meta.dirname, '../../index.html'), 'utf8');
  const picture = new DOMParser().parseFromString(html, 'text/html').getElementById('root');
  if (!picture) throw new Error('index.html has no #root');
  const status = () => picture.querySelector('[role="status"]')?.textContent;
  expect(status()).toBe('در حال بررسی وضعیت اتصال...');

  const state = new StartUp();
  const stop = showStatusOnPicture(picture, state);
  // The current status appears on subscribing, before any notification.
  expect(status()).toBe('بررسی نسخه اپلیکیشن...');
  state.set('در حال دریافت منوی برنامه...');
  expect(status()).toBe('در حال دریافت منوی برنامه...');

  stop();
  state.set('مشکل در اتصال به سرور؛ در حال تلاش مجدد...');
  // After stop, the last text stays and later changes no longer reach the picture.
  expect(status()).toBe('در حال دریافت منوی برنامه...');
});
