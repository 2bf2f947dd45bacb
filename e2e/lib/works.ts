import type { Locator, Page } from 'playwright-core';

/** Sends `prompt` from the image studio tab; the id of the job the backend started. */
export async function submitImage(page: Page, prompt: string): Promise<string> {
  await page.getByTestId('tab-ImageStudio').click();
  const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
  await studio.waitFor();
  await studio.getByTestId('prompt-input').fill(prompt);
  const [answer] = await Promise.all([
    page.waitForResponse(
      (r) => r.url().endsWith('/api/sunburst/generate') && r.request().method() === 'POST',
    ),
    studio.getByTestId('generate-image-button').click(),
  ]);
  return String(((await answer.json()) as { job_id: string }).job_id);
}

/** An image made in the studio and followed by the progress screen until it is on the phone; its job id. */
export async function makeImage(page: Page, prompt: string): Promise<string> {
  const id = await submitImage(page, prompt);
  const progress = page.getByTestId('generation-progress-screen');
  await progress.getByTestId('progress-result').waitFor({ timeout: 30_000 });
  await progress.getByTestId('progress-done').click();
  await progress.waitFor({ state: 'detached' });
  return id;
}

// Test ids that start like a card's but name a part of one.
const CARD_PART = /^(preview|chip|follow|view|delete|download)(-label)?$/;

/** Request ids of the gallery's cards, in the order shown. */
export async function shownCards(gallery: Locator): Promise<string[]> {
  const ids = await gallery
    .locator('[data-testid^="job-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('job-card-'.length)).filter((id) => !CARD_PART.test(id));
}
