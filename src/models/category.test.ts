import { describe, expect, it } from 'vitest';
import { CategoryDetailData } from '../pages/category_detail_page.tsx';
import { HomeData } from '../pages/home_page.tsx';
import { VideoDetailData } from '../pages/video_player_page.tsx';
import { Category, _formatUploadTime } from './category.ts';

describe('Category._toInt', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    [12.0, 12],
    [12.5, undefined],
    ['12.0', undefined],
    [' 12', undefined],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(Category._toInt(value)).toBe(expected);
  });
});

describe('Category.fromJson', () => {
  it.each([
    [{ count: '7' }, 7],
    [{ count: 7.5 }, 0],
    [{ count: null }, 0],
    [{ count: 'many' }, 0],
  ])('count of %j is %i', (json, count) => {
    expect(Category.fromJson(json).count).toBe(count);
  });

  it('fills the defaults of a bare category', () => {
    const category = Category.fromJson({});
    expect(category).toMatchObject({ type: '', title: 'بدون عنوان', count: 0 });
    expect(category.coverVideo).toBeUndefined();
  });

  it.each([['a string'], [['poster.jpg']], [null]])('a cover of %j is no cover', (coverVideo) => {
    expect(Category.fromJson({ coverVideo }).coverVideo).toBeUndefined();
  });

  it('keeps the cover poster as given and ignores its other keys', () => {
    const cover = Category.fromJson({
      coverVideo: { poster: '/media/p.jpg', upload_time: 'not a number', id: [] },
    }).coverVideo;
    expect(cover?.poster).toBe('/media/p.jpg');
    expect(Category.fromJson({ coverVideo: { uid: 'x' } }).coverVideo?.poster).toBeUndefined();
  });

  it('takes text fields in their text form', () => {
    expect(Category.fromJson({ type: 5, title: false })).toMatchObject({
      type: '5',
      title: 'false',
    });
  });
});

describe('HomeData.fromJson', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('isLive %j gives %j', (isLive, expected) => {
    expect(HomeData.fromJson({ isLive }).isLive).toBe(expected);
  });

  it('defaults the stream title and has no cover', () => {
    const home = HomeData.fromJson({});
    expect(home.streamTitle).toBe('پخش زنده');
    expect(home.streamCover).toBeUndefined();
  });

  it.each([[undefined], [{}], ['x']])('categories of %j give an empty list', (categories) => {
    expect(HomeData.fromJson({ categories }).categories).toEqual([]);
  });

  it('fails as a whole when a category is not an object', () => {
    expect(() => HomeData.fromJson({ categories: [{ title: 'a' }, 1] })).toThrow(TypeError);
  });
});

describe('CategoryDetailData.fromJson', () => {
  it('decodes the listing', () => {
    const data = CategoryDetailData.fromJson({
      count: 12,
      category: { type: 'f', title: 'ف' },
      lastUpdate: 1700000000,
      videos: [{ uid: 'a', title: 'T', poster: '/p.jpg', upload_time: 61 }, {}],
    });
    expect(data.count).toBe(12);
    expect(data.videos[0]).toMatchObject({
      uid: 'a',
      title: 'T',
      poster: '/p.jpg',
      uploadTime: 61,
    });
    expect(data.videos[1]).toMatchObject({
      uid: '',
      title: 'بدون عنوان',
      poster: '',
      uploadTime: 0,
    });
  });

  it('gives an empty listing when videos are absent', () => {
    expect(CategoryDetailData.fromJson({ videos: null })).toMatchObject({ count: 0, videos: [] });
  });

  it.each([
    ['a count as text', { count: '5' }],
    ['a count with a fraction', { count: 5.5 }],
    ['videos that are an object', { videos: {} }],
    ['a video that is not an object', { videos: ['x'] }],
    ['an upload time as text', { videos: [{ upload_time: '61' }] }],
    ['a category that is a list', { category: [] }],
    ['a lastUpdate as text', { lastUpdate: '1' }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => CategoryDetailData.fromJson(json)).toThrow(TypeError);
  });
});

describe('VideoDetailData.fromJson', () => {
  it('decodes the video and its related list', () => {
    const data = VideoDetailData.fromJson({
      video: {
        uid: 'ignored',
        title: 'دربی',
        poster: '/p.jpg',
        video_url: 'http://h/v.m3u8',
        upload_time: 3600,
        type: 'summery',
      },
      related: [{ uid: 'r1', upload_time: 5 }],
    });
    expect(data.video).toMatchObject({
      title: 'دربی',
      poster: '/p.jpg',
      videoUrl: 'http://h/v.m3u8',
      uploadTime: 3600,
      type: 'summery',
    });
    expect(data.related.map((r) => r.uid)).toEqual(['r1']);
  });

  it('gives every default without a video, and reads no other address key', () => {
    expect(VideoDetailData.fromJson({}).video).toMatchObject({
      title: 'بدون عنوان',
      poster: '',
      videoUrl: '',
      uploadTime: 0,
      type: '',
    });
    expect(VideoDetailData.fromJson({ video: { url: 'http://h/v.mp4' } }).video.videoUrl).toBe('');
  });

  it.each([
    ['a video that is text', { video: 'x' }],
    ['related that is an object', { related: {} }],
    ['a related item that is not an object', { related: [3] }],
    ['an upload time with a fraction', { video: { upload_time: 1.5 } }],
    ['a lastUpdate as text', { lastUpdate: 'now' }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => VideoDetailData.fromJson(json)).toThrow(TypeError);
  });
});

describe('_formatUploadTime', () => {
  it.each([
    [0, '0 ثانیه پیش'],
    [59, '59 ثانیه پیش'],
    [60, '1 دقیقه پیش'],
    [3599, '59 دقیقه پیش'],
    [3600, '1 ساعت پیش'],
    [86399, '23 ساعت پیش'],
    [86400, '1 روز پیش'],
    [900000, '10 روز پیش'],
    [-5, '-5 ثانیه پیش'],
  ])('%i seconds reads %s', (seconds, text) => {
    expect(_formatUploadTime(seconds)).toBe(text);
  });
});
