// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { view } from '../core/state';
import { shareCardTitle } from './cards/card-dialog';
import { galleryFileName, shareFileName } from './delivery';

describe('card file names and dialog titles', () => {
  it.each([
    [{ kind: 'entry', date: '2026-03-05' }, 'kelvo-entry-2026-03-05.png', 'kelvo-entry-2026-03-05.png'],
    [
      { kind: 'weekly-review', date: '2026-03-02' },
      'kelvo-weekly-review-2026-03-02.png',
      'kelvo-weekly-review-2026-03-02.png',
    ],
    // Without a kind the gallery names a review, the share sheet and downloads a record; without a date, the selected day.
    [{}, 'kelvo-review-2026-04-01.png', 'kelvo-record-2026-04-01.png'],
  ])('%o: gallery %s, share %s', (target, gallery, shared) => {
    view.currentDate = '2026-04-01';
    expect(galleryFileName(target)).toBe(gallery);
    expect(shareFileName(target)).toBe(shared);
  });

  it.each([
    ['scenery', '分享一处风景'],
    ['entry', '分享这条记录'],
    ['month-review', '分享本月回顾'],
    ['weekly-review', '分享本周回顾'],
    ['record', '把今天分享出去'],
    ['something-else', '把今天分享出去'],
  ])('the dialog of a %s card reads %s', (kind, title) => {
    expect(shareCardTitle(kind)).toBe(title);
  });
});
