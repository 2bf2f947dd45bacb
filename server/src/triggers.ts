// Words that, found anywhere in a prompt or an ad's texts, make the substitute fail on purpose,
// so the client's error translation can be seen end to end. Matching ignores letter case.

export type Outcome = { outcome: 'completed' | 'failed' | 'nofile'; error?: string };

export const TRIGGERS = {
  moderation: '#moderation',
  crash: '#crash',
  busy: '#busy',
  nofile: '#nofile',
  maintenance: '#maintenance',
} as const;

export function moderationText(): string {
  return 'Content checker rejected the request (moderation: content_policy_violation).';
}

export function crashText(providerDomain: string): string {
  return [
    'Traceback (most recent call last):',
    '  File "/srv/worker/pipeline.py", line 214, in run_job',
    '    result = client.generate(payload)',
    '  File "/srv/worker/providers.py", line 88, in generate',
    '    raise RuntimeError(f"upstream {response.url} returned {response.status_code}")',
    `RuntimeError: upstream https://queue.${providerDomain}/v1/requests returned 500`,
  ].join('\n');
}

export const BUSY_TEXT = '503: الخادم مشغول حالياً، يرجى المحاولة بعد قليل.';
export const MAINTENANCE_TEXT = 'Service unavailable: scheduled maintenance in progress.';

/** How a job with these texts ends. */
export function outcomeFor(texts: (string | null | undefined)[], providerDomain: string): Outcome {
  const all = texts
    .filter((t): t is string => typeof t === 'string')
    .join('\n')
    .toLowerCase();
  if (all.includes(TRIGGERS.moderation)) return { outcome: 'failed', error: moderationText() };
  if (all.includes(TRIGGERS.crash)) return { outcome: 'failed', error: crashText(providerDomain) };
  if (all.includes(TRIGGERS.busy)) return { outcome: 'failed', error: BUSY_TEXT };
  if (all.includes(TRIGGERS.nofile)) return { outcome: 'nofile' };
  return { outcome: 'completed' };
}

/**
 * True when any string inside a JSON body asks for the maintenance answer. The walk keeps its own
 * stack: a body nested thousands deep (still under the body limit) must not overflow the call stack.
 */
export function wantsMaintenance(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.toLowerCase().includes(TRIGGERS.maintenance)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value && typeof value === 'object') {
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}
