/*
 * Checks how raw list entries become news items: a wrong field falls back on its own, while an
 * entry that is not an object fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import { newsItemsFromData } from './news_models.ts';

describe('newsItemsFromData', () => {
  // Values are not converted: the string '3' is no id, and 3.5 or 1.5 is no whole number, so all
  // become null.
  it.each([
    [
      'a complete item',
      {
        news_id: 3,
        news_image: '/n.svg',
        title: 'عنوان',
        summary: 'خلاصه',
        created_at: 1700000000,
      },
      { newsId: 3, image: '/n.svg', title: 'عنوان', summary: 'خلاصه', createdAt: 1700000000 },
    ],
    ['an empty item', {}, { newsId: null, image: null, title: '', summary: '', createdAt: null }],
    [
      'values of the wrong kind',
      { news_id: '3', news_image: 4, title: 5, summary: null, created_at: 1.5 },
      { newsId: null, image: null, title: '', summary: '', createdAt: null },
    ],
    [
      'a fractional id and an empty picture path',
      { news_id: 3.5, news_image: '' },
      { newsId: null, image: null, title: '', summary: '', createdAt: null },
    ],
  ])('reads %s', (_name, json, item) => {
    expect(newsItemsFromData([json])).toEqual([item]);
  });

  it('refuses a list with an element that is not an object', () => {
    // The valid first entry does not save the list. `[2]` is an array, which JavaScript also calls
    // an object, yet it must be refused.
    expect(() => newsItemsFromData([{ news_id: 1 }, [2]])).toThrow(TypeError);
  });
});
