import type { JobRecord } from '../storage/LocalStorage';

/** A finished video's record in the job cache's stored keys, with `fields` over it. */
export function storedJob(id: string, fields: Partial<JobRecord> = {}): JobRecord {
  return {
    request_id: id,
    title: `عمل ${id}`,
    status: 'completed',
    created_at: '2025-03-04T17:08:09.123',
    local_path: null,
    remote_url: null,
    media_type: 'video',
    ...fields,
  };
}
