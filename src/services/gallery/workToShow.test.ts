/*
 * Runs workToShow over the states one job can be in and compares just the kind of destination it
 * returns, so a progress result's title and image flag are not covered here.
 */
import type { SavedJob } from '../../models/SavedJob';
import { workToShow } from './workToShow';

/**
 * Without a path the localPath key is left out altogether, not set to undefined.
 */
const saved = (status: string, localPath?: string): SavedJob => ({
  requestId: 'img_4',
  title: 'قطة فضائية',
  status,
  mediaType: 'image',
  ...(localPath ? { localPath } : {}),
});

describe('where an opened notice takes the customer', () => {
  test.each([
    ['finished and kept, not followed', saved('completed', 'file:///w/img_4.png'), [], 'card'],
    // The background task kept it while the app was away; the watcher still follows it.
    ['finished and kept, still followed', saved('completed', 'file:///w/img_4.png'), ['img_4'], 'card'],
    ['finished, followed, its file not kept yet', saved('completed'), ['img_4'], 'progress'],
    ['finished, not followed, no file', saved('completed'), [], 'card'],
    ['still running', saved('processing'), ['img_4'], 'progress'],
    ['not listed yet', undefined, ['img_4'], 'progress'],
  ] as const)('%s', (_, record, followed, kind) => {
    // An undefined record becomes an empty gallery: the lookup by id finds nothing, which leads to
    // the progress page.
    const where = workToShow(record ? [record] : [], { jobId: 'img_4' }, followed);
    expect(where.kind).toBe(kind);
  });
});
