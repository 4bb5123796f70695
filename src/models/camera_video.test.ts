import { describe, expect, it } from 'vitest';
import { CameraVideo } from './camera_video.ts';

describe('CameraVideo.fromJson', () => {
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['an empty object', {}, ['', '', 'کاربر ناشناس']],
    ['nulls', { url: null, description: null, senderName: null }, ['', '', 'کاربر ناشناس']],
    ['an empty sender, kept', { senderName: '' }, ['', '', '']],
    [
      'texts as given',
      { url: '/uploads/camera/7', description: 'گل', senderName: 'علی', id: 7 },
      ['/uploads/camera/7', 'گل', 'علی'],
    ],
    [
      'numbers and booleans in text form',
      { url: 12, description: true, senderName: 7.5 },
      ['12', 'true', '7.5'],
    ],
    ['an object where text belongs', { description: { fa: 'x' } }, ['', '', 'کاربر ناشناس']],
  ])('reads %s', (_name, json, [url, description, senderName]) => {
    expect(CameraVideo.fromJson(json)).toEqual(new CameraVideo(url, description, senderName));
  });
});
