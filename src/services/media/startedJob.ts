import { AppError } from '../../core/AppError';
import { JobStatus } from '../../models/JobStatus';
import { JOB_ID_KEYS } from '../../models/jobVocabulary';
import { isMap, readingAnswer, type JsonMap } from '../../models/json';

/** Every job this app submits is filed under the one project the backend keeps for it. */
export const PROJECT_ID = 'proj_default';

const named = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;

/** The job of a submission's answer: under "job", else the answer itself when it names a job. */
function submittedJobOf(answer: JsonMap): JsonMap | undefined {
  const [jobIdKey] = JOB_ID_KEYS.submission;
  let job: Record<string, unknown>;
  if (named(answer, 'job')) {
    if (!isMap(answer.job)) return undefined;
    job = { ...answer.job };
  } else if (named(answer, jobIdKey) || named(answer, 'id')) {
    job = { ...answer };
  } else {
    return undefined;
  }
  // Some answers name the job only by "job_id", which the poll record's reader does not look at.
  if (!named(job, 'id') && !named(job, 'request_id') && named(job, jobIdKey)) job.id = job[jobIdKey];
  return job;
}

/** The job a submission started; any answer it cannot follow fails with the submission's sentence. */
export async function startedJob(answer: unknown, failed: string): Promise<JobStatus> {
  const job = isMap(answer) ? submittedJobOf(answer) : undefined;
  if (job === undefined) throw new AppError(failed, 'badAnswer');
  const status = await readingAnswer(failed, () => JobStatus.fromJson(job));
  // A job we cannot name cannot be followed: the progress screen would poll nothing for minutes.
  if (status.id === '') throw new AppError(failed, 'badAnswer');
  return status;
}
