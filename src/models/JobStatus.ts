import { isMap, readId, readMap, readString, type JsonMap } from './json';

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

const IMAGE_EXTENSION = /\.(jpg|jpeg|png|webp)/i;

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** The text form of any JSON value, for the entries that never fail on kind. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The first present key's value, which must be text. */
function firstText(map: JsonMap, keys: readonly string[]): string | undefined {
  const key = keys.find((k) => present(map, k));
  return key === undefined ? undefined : readString(map, key);
}

function outputAddress(job: JsonMap): string | undefined {
  const direct = firstText(job, [
    'output_url',
    'result_video_url',
    'output_video_url',
    'local_stream_url',
    'media_url',
  ]);
  if (direct !== undefined) return direct;

  if (present(job, 'result_path')) {
    const path = textForm(job.result_path);
    // A bare relative path means nothing on the service origin.
    if (path.startsWith('http') || path.startsWith('/')) return path;
  }

  const images = job.output_images;
  if (Array.isArray(images) && images.length > 0) {
    const first: unknown = images[0];
    if (isMap(first) && present(first, 'url')) return textForm(first.url);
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
      isCompleted: status === 'completed' || status === 'success',
      isImage:
        fields.mediaType === 'image' ||
        (fields.outputUrl !== undefined && IMAGE_EXTENSION.test(fields.outputUrl)),
    });
  },

  /** Reads a job object, bare or wrapped once under "job"; a wrong kind is a TypeError. */
  fromJson(outer: JsonMap): JobStatus {
    const job = present(outer, 'job') ? readMap(outer, 'job') : outer;
    // A numeric id is read as its text.
    const requestId = readId(job, present(job, 'request_id') ? 'request_id' : 'id') ?? '';
    const status = present(job, 'status') ? textForm(job.status) : 'pending';
    const outputUrl = outputAddress(job);
    let mediaType = readString(job, 'media_type', 'video');
    if (outputUrl !== undefined && IMAGE_EXTENSION.test(outputUrl)) mediaType = 'image';
    const id = readId(job, 'id') ?? requestId;
    const errorMessage = firstText(job, ['error_message', 'detail', 'error']);

    const fields: Omit<JobStatus, 'isCompleted' | 'isImage'> = { id, requestId, status, mediaType };
    return JobStatus.create({
      ...fields,
      ...(outputUrl !== undefined && { outputUrl }),
      ...(errorMessage !== undefined && { errorMessage }),
    });
  },
};
