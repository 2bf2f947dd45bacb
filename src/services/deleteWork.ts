import { LocalWorks } from './LocalWorks';
import type { MediaService } from './MediaService';

/** What a delete did, each side on its own: the customer is told both. */
export type DeleteOutcome = Readonly<{
  /** The account no longer holds the work: the backend said so, or no longer lists it. */
  fromAccount: boolean;
  /** The work's records and file left the phone. */
  fromPhone: boolean;
}>;

/**
 * Deletes a work from the account and from the phone. The phone lets go of it even when the
 * backend does not, as the customer asked. Only an answer of "success": true counts as deleted
 * on the backend; any other (an error status, a page, an empty answer, no answer in time) is
 * checked against the backend's own job list: a work it does not list (one that lived only on
 * the phone, or that went all the same) is not in the account.
 */
export async function deleteWork(media: MediaService, requestId: string): Promise<DeleteOutcome> {
  const confirmed = await media.deleteJob(requestId);
  let fromPhone = true;
  try {
    await LocalWorks.deleteJob(requestId);
  } catch {
    fromPhone = false;
  }
  if (confirmed) return { fromAccount: true, fromPhone };
  try {
    const listed = await media.readUserJobs();
    return { fromAccount: !listed.some((job) => job.id === requestId), fromPhone };
  } catch {
    return { fromAccount: false, fromPhone };
  }
}
