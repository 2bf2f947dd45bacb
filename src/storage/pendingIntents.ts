import { isMap } from '../models/json';
import { preferences } from '../platform/preferences';
import { oneAtATime, storedRows } from './storedRows';

/**
 * Generate requests whose answer has not come back yet, kept so the same intent goes out under the
 * same idempotency key after a lost answer, a retry or a restart: a JSON list of
 * {"user_id", "key", "kind", "fingerprint", "match", "sent_at", "prepared"}, every account's beside
 * the others'. "prepared" is what the send was built from (the uploads' server paths), so a retry
 * sends the very body the key was first sent with.
 */
export const PENDING_INTENTS_KEY = 'zavi_ai_pending_intents';

export type IntentKind = 'image' | 'template' | 'reference' | 'ad';

export type PendingIntent = Readonly<{
  /** The `Idempotency-Key` every send of this intent carries. */
  key: string;
  kind: IntentKind;
  /** What the customer asked for, as the studio states it: the same again is the same intent. */
  fingerprint: string;
  /** The title or prompt the job list shows for the job this intent makes. */
  match: string;
  /** When the first send went out (milliseconds since the epoch, the phone's clock). */
  sentAt: number;
  /** What the request body was built from, as JSON. */
  prepared?: unknown;
}>;

type StoredEntry = {
  user_id: string;
  key: string;
  kind: IntentKind;
  fingerprint: string;
  match: string;
  sent_at: number;
  prepared?: unknown;
};

const KINDS: ReadonlySet<string> = new Set(['image', 'template', 'reference', 'ad']);

function readEntries(text: string | undefined): StoredEntry[] {
  return storedRows(
    text,
    (row): row is StoredEntry =>
      isMap(row) &&
      typeof row.user_id === 'string' &&
      typeof row.key === 'string' &&
      row.key !== '' &&
      typeof row.kind === 'string' &&
      KINDS.has(row.kind) &&
      typeof row.fingerprint === 'string' &&
      typeof row.match === 'string' &&
      typeof row.sent_at === 'number' &&
      Number.isFinite(row.sent_at),
  );
}

const inTurn = oneAtATime();

const toIntent = (entry: StoredEntry): PendingIntent => ({
  key: entry.key,
  kind: entry.kind,
  fingerprint: entry.fingerprint,
  match: entry.match,
  sentAt: entry.sent_at,
  ...(entry.prepared !== undefined && { prepared: entry.prepared }),
});

async function change(userId: string, edit: (mine: PendingIntent[]) => PendingIntent[]): Promise<void> {
  await inTurn(async () => {
    const all = readEntries(await preferences.getString(PENDING_INTENTS_KEY));
    const others = all.filter((entry) => entry.user_id !== userId);
    const mine = edit(all.filter((entry) => entry.user_id === userId).map(toIntent)).map(
      (intent): StoredEntry => ({
        user_id: userId,
        key: intent.key,
        kind: intent.kind,
        fingerprint: intent.fingerprint,
        match: intent.match,
        sent_at: intent.sentAt,
        ...(intent.prepared !== undefined && { prepared: intent.prepared }),
      }),
    );
    const next = [...others, ...mine];
    if (next.length === 0) await preferences.remove(PENDING_INTENTS_KEY);
    else await preferences.setString(PENDING_INTENTS_KEY, JSON.stringify(next));
  });
}

/** `userId`'s intents still waiting for an answer, oldest first. */
export function readPendingIntents(userId: string): Promise<PendingIntent[]> {
  return inTurn(async () =>
    readEntries(await preferences.getString(PENDING_INTENTS_KEY))
      .filter((entry) => entry.user_id === userId)
      .map(toIntent),
  );
}

/** Keeps `intent` for `userId`, in place of one under the same key. */
export function keepPendingIntent(userId: string, intent: PendingIntent): Promise<void> {
  return change(userId, (mine) => [...mine.filter((kept) => kept.key !== intent.key), intent]);
}

/** Forgets the intent under `key`: it was answered, or it is too old to matter. */
export function dropPendingIntent(userId: string, key: string): Promise<void> {
  return change(userId, (mine) => mine.filter((kept) => kept.key !== key));
}
