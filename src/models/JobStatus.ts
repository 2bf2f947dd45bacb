import { firstText, isMap, readId, readMap, readString, textForm, type JsonMap } from './json';
import {
  ADDRESS_KEYS,
  COMPLETED_STATUSES,
  isImageInPolledAddress,
  JOB_ID_KEYS,
  REASON_KEYS,
} from './jobVocabulary';

export type JobStatus = Readonly<{
  id: string;
  requestId: string;
  /** Lower case; "pending" when the server sent none. */
  status: string;
  /** A full URL or a path on the service origin; absent while the job runs. */
  outputUrl?: string;
  errorMessage?: string;
  mediaType: string;
  isCompleted: boolean;
  isImage: boolean;
}>;

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function outputAddress(job: JsonMap): string | undefined {
  const direct = firstText(job, ADDRESS_KEYS);
  if (direct !== undefined) return direct;

  if (present(job, 'result_path')) {
    const path = textForm(job.result_path)!;
    // A bare relative path means nothing on the service origin.
    if (path.startsWith('http') || path.startsWith('/')) return path;
  }

  const images = job.output_images;
  if (Array.isArray(images) && images.length > 0) {
    const first: unknown = images[0];
    if (isMap(first) && present(first, 'url')) return textForm(first.url)!;
    if (typeof first === 'string') return first;
  }
  return undefined;
}

export const JobStatus = {
  create(fields: Omit<JobStatus, 'isCompleted' | 'isImage'>): JobStatus {
    const status = fields.status.toLowerCase();
    return Object.freeze({
      ...fields,
      status,
      isCompleted: COMPLETED_STATUSES.has(status),
      isImage:
        fields.mediaType === 'image' ||
        (fields.outputUrl !== undefined && isImageInPolledAddress(fields.outputUrl)),
    });
  },

  /** Reads a job object, bare or wrapped once under "job"; a wrong kind is a TypeError. */
  fromJson(outer: JsonMap): JobStatus {
    const job = present(outer, 'job') ? readMap(outer, 'job') : outer;
    // A numeric id is read as its text.
    const [requestKey, idKey] = JOB_ID_KEYS.poll;
    const requestId = readId(job, present(job, requestKey) ? requestKey : idKey) ?? '';
    const status = textForm(job.status) ?? 'pending';
    const outputUrl = outputAddress(job);
    let mediaType = readString(job, 'media_type', 'video');
    if (outputUrl !== undefined && isImageInPolledAddress(outputUrl)) mediaType = 'image';
    const id = readId(job, idKey) ?? requestId;
    const errorMessage = firstText(job, REASON_KEYS);

    const fields: Omit<JobStatus, 'isCompleted' | 'isImage'> = { id, requestId, status, mediaType };
    return JobStatus.create({
      ...fields,
      ...(outputUrl !== undefined && { outputUrl }),
      ...(errorMessage !== undefined && { errorMessage }),
    });
  },
};
