/*
 * Runs `worksGoneFromAccount` on one cached record per row against the same two-job list, clock
 * and file stub, and checks whether that record's id comes back as gone.
 */
import { ListedJob } from '../models/ListedJob';
import type { SavedJob } from '../models/SavedJob';
import { worksGoneFromAccount } from './goneWorks';

/**
 * Neither this time nor the records' times has a zone, so both parse as local time and their
 * difference holds in any zone.
 */
const NOW = Date.parse('2026-05-01T12:00:00.000');
/**
 * An hour before `NOW`: 3,600,000 ms, well past the 20,000 ms grace, so age spares no record that
 * keeps this default.
 */
const OLD = '2026-05-01T11:00:00.000';
const onPhone = '/docs/zavi_ai_media/job_file.png';
/**
 * Matches one exact path, so '/docs/x.png' counts as a lost file.
 */
const files = { has: (path: string) => path === onPhone };

/**
 * Unlisted, old and with an address, the defaults alone make a gone work; a row overrides what
 * should change that. `fields` is spread last, so an explicit `createdAt: undefined` really
 * removes the time.
 */
const work = (requestId: string, fields: Partial<SavedJob> = {}): SavedJob => ({
  requestId,
  status: 'completed',
  createdAt: OLD,
  remoteUrl: `/media/images/${requestId}.png`,
  mediaType: 'image',
  ...fields,
});

describe('which cached works an answered list no longer has', () => {
  test.each<[string, SavedJob, boolean]>([
    ['a finished work fetched from the account, not listed', work('job_gone'), true],
    [
      'a work still running there, not listed',
      work('job_run', { status: 'processing', remoteUrl: '' }),
      true,
    ],
    ['a listed work', work('job_listed'), false],
    ['a work whose file is on this phone', work('job_file', { localPath: onPhone }), false],
    ['a record whose file is named but not there', work('job_lost', { localPath: '/docs/x.png' }), true],
    ['a record that names no address on the account', work('job_bare', { remoteUrl: '' }), false],
    [
      'a pending ad of this phone (settled on its own)',
      work('job_ad_1700000000000', { status: 'processing' }),
      false,
    ],
    ["the app's own copy of a download", work('ad_1700000000000'), false],
    [
      'a record made 10 s ago (the list may predate its job)',
      work('job_new', { createdAt: '2026-05-01T11:59:50.000' }),
      false,
    ],
    ['a record without a time', work('job_undated', { createdAt: undefined }), true],
  ])('%s: gone %s', (_name, record, gone) => {
    const list = ListedJob.of(
      { id: 'job_listed', status: 'completed' },
      { id: 'other', status: 'completed' },
    );
    expect(worksGoneFromAccount([record], list, NOW, files).has(record.requestId)).toBe(gone);
  });
});
