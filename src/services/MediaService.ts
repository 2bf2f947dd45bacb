import { ApiService } from './ApiService';

/**
 * The media and job service. Stateless beyond the shared request client; each screen makes its own.
 * Its operations are grouped by area below; each area is added in its own section.
 */
export class MediaService {
  constructor(readonly api: ApiService = ApiService.instance) {}

  // ── Jobs: polling, listing, deleting, downloads ─────────────────────────────

  // ── Templates ───────────────────────────────────────────────────────────────

  // ── Image studio: estimate, prompt optimiser, character upload, image jobs ─

  // ── Reference video: upload, plan, submission ───────────────────────────────

  // ── Ad designer: estimate, asset upload, generation ────────────────────────
}
