import type { FastifyInstance } from 'fastify';

import { requireUser } from './sessions';
import type { Ctx } from './context';
import {
  HttpError,
  invalid,
  jsonBody,
  oneOf,
  optBool,
  optInt,
  optString,
  reqNumber,
  reqString,
  stringList,
  type Body,
} from './http';
import { idempotent } from './idempotency';
import { finishJob } from './finishJob';
import { createJob, getJob } from './jobs';
import { findTemplate, RESOLUTIONS, templateListJson, type Resolution } from './templates';
import { outcomeFor } from './triggers';
import { ownUpload } from './uploads';

const USD_PER_CREDIT = 0.024;
const IMAGE_RESOLUTIONS = ['1024x1024', '1024x1536', '1920x1080'] as const;
const SCOPES = ['face_only', 'full_appearance'] as const;
const AD_FORMATS = ['1:1', '9:16', '16:9'] as const;
// What the studio hub promises: images "from 3 credits", ad posters "1-2 credits".
const IMAGE_CREDITS = 3;
const IMAGE_WITH_REFERENCES_CREDITS = 4;
const AD_CREDITS = 1;
const AD_WITH_ASSETS_CREDITS = 2;
const MAX_REFERENCE_IMAGES = 6;

const Texts = {
  unknownCharacter: 'صورة الشخصية غير موجودة على الخادم. يرجى رفعها وفحصها من جديد.',
  unknownVideo: 'الفيديو المرجعي غير موجود على الخادم. يرجى رفعه من جديد.',
  unknownAsset: 'الصورة المرفقة غير موجودة على الخادم. يرجى إرفاقها من جديد.',
  unknownTemplate: 'القالب المطلوب غير متوفر.',
  noPrompt: 'يرجى كتابة وصف للصورة المطلوبة.',
  noBusiness: 'يرجى إدخال اسم النشاط أو البراند التجاري',
  templateStarted: 'تم بدء إنتاج الفيديو من القالب بنجاح.',
  imageStarted: 'تم استلام طلب توليد الصورة.',
  referenceStarted: 'تم إطلاق أمر الإنتاج بالمرجع بنجاح.',
};

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const usd = (credits: number) => Math.round(credits * USD_PER_CREDIT * 100) / 100;

function imageCredits(referenceCount: number, outputs: number): number {
  return (referenceCount > 0 ? IMAGE_WITH_REFERENCES_CREDITS : IMAGE_CREDITS) * outputs;
}

/** A poster built around the customer's own product photo or logo costs the second credit. */
function adCredits(withAssets: boolean): number {
  return withAssets ? AD_WITH_ASSETS_CREDITS : AD_CREDITS;
}

/** The reference-video price: the reference and the result are both billed, plus a 20 % margin. */
function referenceCredits(durationSeconds: number, resolution: Resolution) {
  const rate = resolution === '1080p' ? 0.2 : resolution === '720p' ? 0.1 : 0.05;
  const billed = durationSeconds * 2;
  const credits = Math.max(1, roundHalfAway((billed * rate * 1.2) / USD_PER_CREDIT));
  const basis =
    `${durationSeconds.toFixed(1)} ثانية مرجعية + ${durationSeconds.toFixed(1)} ثانية توليد × ` +
    `${rate.toFixed(2)} دولار/ثانية (${resolution}) × 1.2 = ${(credits * USD_PER_CREDIT).toFixed(2)} دولار (${credits} كريدت)`;
  return { credits, basis };
}

function checkDuration(body: Body): number {
  const seconds = reqNumber(body, 'duration_seconds');
  if (seconds <= 0 || seconds > 120) {
    throw invalid(['duration_seconds'], 'Input should be greater than 0 and at most 120', 'range');
  }
  return seconds;
}

/**
 * The length a reference is billed by. An own video is billed by what the upload measured: the
 * client's "duration_seconds" is only a hint, and a small one must not buy a long video cheaply.
 */
function billedSeconds(ref: ReturnType<typeof referenceFor>, body: Body): number {
  if (ref.template) return ref.template.totalDurationSeconds;
  const hint = checkDuration(body);
  return ref.upload?.duration_seconds ?? hint;
}

/** A reference is either the user's uploaded video or a built-in template's slug. */
function referenceFor(ctx: Ctx, userId: string, ref: string) {
  const template = findTemplate(ref);
  if (template) return { template, upload: undefined };
  return {
    template: undefined,
    upload: ownUpload(ctx, userId, ref, ['reference_video'], ['reference_video_path'], Texts.unknownVideo),
  };
}

function characters(ctx: Ctx, userId: string, body: Body, key: string, min: number) {
  const paths = stringList(body, key, min > 0);
  if (paths.length < min) throw invalid([key], `List should have at least ${min} item`, 'too_short');
  if (paths.length > MAX_REFERENCE_IMAGES) {
    throw invalid([key], `List should have at most ${MAX_REFERENCE_IMAGES} items`, 'too_long');
  }
  paths.forEach((p, i) => ownUpload(ctx, userId, p, ['character'], [key, i], Texts.unknownCharacter));
  return paths;
}

/** A pause that never keeps the process alive on its own: a closed server must be able to exit. */
const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms) as { unref?: () => void };
    timer.unref?.();
  });

function optimize(prompt: string, targetModel: string, hasReferences: boolean): string {
  const arabic = /[\u0600-\u06FF]/.test(prompt);
  if (targetModel.includes('wan')) {
    return arabic
      ? `${prompt}، مع الحفاظ التام على حركة المرجع وتوقيته، وإضاءة سينمائية ناعمة وحركة كاميرا سلسة وملامح واضحة ثابتة.`
      : `${prompt}, faithfully keep the reference motion and timing, soft cinematic lighting, smooth camera, stable clear facial features.`;
  }
  const refs = hasReferences
    ? arabic
      ? '، مع دمج ملامح الصور المرجعية بدقة'
      : ', blend the reference photos faithfully'
    : '';
  return arabic
    ? `${prompt}${refs}، إضاءة سينمائية، تفاصيل دقيقة عالية الوضوح، تكوين احترافي، ألوان غنية.`
    : `${prompt}${refs}, cinematic lighting, ultra-detailed, sharp focus, professional composition, rich colours.`;
}

export function registerStudioRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/reference-templates', async () => templateListJson(ctx.origin()));

  app.post('/api/reference-templates/generate', async (request, reply) => {
    const user = requireUser(ctx, request);
    return idempotent(ctx, request, reply, user.id, async (claim) => {
      const body = jsonBody(request.body);
      const slug = reqString(body, 'template_slug');
      const template = findTemplate(slug);
      if (!template) throw new HttpError(404, Texts.unknownTemplate);
      const characterPath = reqString(body, 'character_image_path');
      ownUpload(ctx, user.id, characterPath, ['character'], ['character_image_path'], Texts.unknownCharacter);
      const resolution = oneOf(body, 'resolution', RESOLUTIONS);
      const job = createJob(ctx, {
        claim,
        userId: user.id,
        kind: 'template',
        title: template.name,
        params: { template_slug: slug, resolution, character_image_path: characterPath },
        mediaType: 'video',
        cost: template.pricing[resolution],
        triggerTexts: [],
      });
      return {
        success: true,
        message: Texts.templateStarted,
        job: { id: job.id, status: job.status, template_slug: slug, resolution, credits_reserved: job.cost },
      };
    });
  });

  app.post('/api/sunburst/estimate', async (request) => {
    requireUser(ctx, request);
    const body = jsonBody(request.body);
    const refs = optInt(body, 'reference_images_count', 0);
    const outputs = optInt(body, 'num_output_images', 1);
    if (refs < 0 || refs > MAX_REFERENCE_IMAGES)
      throw invalid(['reference_images_count'], 'Out of range', 'range');
    if (outputs < 1 || outputs > 4) throw invalid(['num_output_images'], 'Out of range', 'range');
    const credits = imageCredits(refs, outputs);
    return {
      credits_required: credits,
      final_credits: credits,
      estimated_cost_usd: usd(credits),
      model_display_name: refs > 0 ? 'تعديل ودمج بالمرجع' : 'توليد مباشر من النص',
      reference_images_count: refs,
      num_output_images: outputs,
    };
  });

  app.post('/api/sunburst/generate', async (request, reply) => {
    const user = requireUser(ctx, request);
    return idempotent(ctx, request, reply, user.id, async (claim) => {
      const body = jsonBody(request.body);
      const prompt = reqString(body, 'prompt').trim();
      if (!prompt) throw new HttpError(422, Texts.noPrompt);
      if (prompt.length > 4000)
        throw invalid(['prompt'], 'String should have at most 4000 characters', 'too_long');
      const paths = characters(ctx, user.id, body, 'character_image_paths', 0);
      const resolution = oneOf(body, 'resolution', IMAGE_RESOLUTIONS);
      const outputs = optInt(body, 'num_images', 1);
      if (outputs < 1 || outputs > 4) throw invalid(['num_images'], 'Out of range', 'range');
      const job = createJob(ctx, {
        claim,
        userId: user.id,
        kind: 'image',
        title: prompt.slice(0, 80),
        prompt,
        params: { resolution, quality: optString(body, 'quality') ?? 'medium', character_image_paths: paths },
        mediaType: 'image',
        cost: imageCredits(paths.length, outputs),
      });
      return {
        success: true,
        message: Texts.imageStarted,
        job_id: job.id,
        status: job.status,
        credits_reserved: job.cost,
      };
    });
  });

  app.post('/api/prompt-optimizer/optimize', async (request) => {
    requireUser(ctx, request);
    const body = jsonBody(request.body);
    const prompt = reqString(body, 'prompt').trim();
    if (!prompt) throw new HttpError(422, Texts.noPrompt);
    const targetModel = optString(body, 'target_model') ?? '';
    const hasReferences = optBool(body, 'has_reference_images', false);
    optInt(body, 'reference_images_count', 0);
    const { outcome, error } = outcomeFor([prompt], ctx.opts.providerDomain);
    if (outcome === 'failed') throw new HttpError(502, error);
    return {
      success: true,
      original_prompt: prompt,
      optimized_prompt: optimize(prompt, targetModel, hasReferences),
      target_model: targetModel,
    };
  });

  app.post('/api/analyze-plan', async (request) => {
    const user = requireUser(ctx, request);
    const body = jsonBody(request.body);
    const ref = referenceFor(ctx, user.id, reqString(body, 'reference_video_path'));
    characters(ctx, user.id, body, 'replacement_image_paths', 1);
    const scope = oneOf(body, 'replacement_scope', SCOPES);
    const resolution = oneOf(body, 'resolution', RESOLUTIONS);
    const seconds = billedSeconds(ref, body);
    const priced = ref.template
      ? {
          credits: ref.template.pricing[resolution],
          basis: `سعر القالب المعتمد "${ref.template.name}" بدقة ${resolution}.`,
        }
      : referenceCredits(seconds, resolution);
    return {
      success: true,
      task_type: 'reference_to_video',
      summary:
        scope === 'face_only'
          ? 'استبدال الوجه مع الحفاظ على الملابس والجسم والمشهد كما في المرجع.'
          : 'استبدال مظهر الشخص وملابسه مع الحفاظ على حركة المرجع وتوقيته.',
      scenes: [
        {
          index: 1,
          start_seconds: 0,
          end_seconds: Math.round(seconds * 50) / 100,
          note: 'مطابقة الحركة الافتتاحية',
        },
        {
          index: 2,
          start_seconds: Math.round(seconds * 50) / 100,
          end_seconds: seconds,
          note: 'مطابقة الحركة الختامية',
        },
      ],
      cost_breakdown: {
        credits: priced.credits,
        estimated_total_cost: usd(priced.credits),
        calculation_basis: priced.basis,
        currency: 'USD',
      },
    };
  });

  app.post('/api/jobs/submit', async (request, reply) => {
    const user = requireUser(ctx, request);
    return idempotent(ctx, request, reply, user.id, async (claim) => {
      const body = jsonBody(request.body);
      oneOf(body, 'job_type', ['reference_to_video'] as const);
      const prompt = reqString(body, 'prompt').trim();
      const ref = referenceFor(ctx, user.id, reqString(body, 'reference_video_path'));
      const paths = characters(ctx, user.id, body, 'character_image_paths', 1);
      const scope = oneOf(body, 'replacement_scope', SCOPES);
      const resolution = oneOf(body, 'resolution', RESOLUTIONS);
      const seconds = billedSeconds(ref, body);
      const remux = optBool(body, 'remux_audio', false);
      const cost = ref.template
        ? ref.template.pricing[resolution]
        : referenceCredits(seconds, resolution).credits;
      const job = createJob(ctx, {
        claim,
        userId: user.id,
        kind: 'reference',
        title: ref.template?.name ?? 'فيديو من مرجع مخصص',
        prompt,
        params: {
          reference_video_path: ref.upload?.path ?? ref.template?.slug,
          character_image_paths: paths,
          replacement_scope: scope,
          resolution,
          duration_seconds: seconds,
          remux_audio: remux,
        },
        mediaType: 'video',
        cost,
      });
      return {
        success: true,
        message: Texts.referenceStarted,
        request_id: job.id,
        job_id: job.id,
        status: job.status,
        credits_reserved: cost,
      };
    });
  });

  app.post('/api/ad-designer/estimate', async (request) => {
    requireUser(ctx, request);
    const body = jsonBody(request.body);
    const format = oneOf(body, 'aspect_ratio', AD_FORMATS);
    const hasProduct = optBool(body, 'has_product_image', false);
    const hasLogo = optBool(body, 'has_logo', false);
    const credits = adCredits(hasProduct || hasLogo);
    return {
      credits_required: credits,
      total_estimated_usd: usd(credits),
      aspect_ratio: format,
      breakdown: { copywriting: 0.5, design: credits - 0.5, product_image: hasProduct, logo: hasLogo },
    };
  });

  app.post('/api/ad-designer/generate', async (request, reply) => {
    const user = requireUser(ctx, request);
    return idempotent(ctx, request, reply, user.id, async (claim) => {
      const body = jsonBody(request.body);
      const business = reqString(body, 'business_name').trim();
      if (!business) throw new HttpError(422, Texts.noBusiness);
      const offer = optString(body, 'offer_details')?.trim() ?? '';
      const product = optString(body, 'product_or_service')?.trim() ?? '';
      const format = oneOf(body, 'ad_format', AD_FORMATS);
      const productPath = optString(body, 'product_image_path');
      const logoPath = optString(body, 'logo_path') ?? optString(body, 'logo_image_path');
      if (productPath)
        ownUpload(
          ctx,
          user.id,
          productPath,
          ['ad_product', 'ad_logo'],
          ['product_image_path'],
          Texts.unknownAsset,
        );
      if (logoPath)
        ownUpload(ctx, user.id, logoPath, ['ad_logo', 'ad_product'], ['logo_path'], Texts.unknownAsset);
      const notes = optString(body, 'additional_notes');
      const job = createJob(ctx, {
        claim,
        userId: user.id,
        kind: 'ad',
        title: business,
        prompt: [offer, product, notes].filter(Boolean).join('\n'),
        params: {
          ad_format: format,
          visual_style: body.visual_style,
          dialect: body.dialect,
          occasion: body.occasion,
        },
        mediaType: 'image',
        cost: adCredits(Boolean(productPath || logoPath)),
        triggerTexts: [business, offer, product, notes],
        pinnedStatus: 'processing',
      });
      // One long request, like the real designer: the answer comes when the poster is ready.
      if (ctx.opts.adDelayMs > 0) await sleep(ctx.opts.adDelayMs);
      // The server may have been closed meanwhile; its database with it.
      if (!ctx.db.open) throw new HttpError(503, 'Service shutting down');
      const stored = getJob(ctx, job.id)!;
      if (stored.outcome === 'failed') {
        finishJob(ctx, job.id, 'failed');
        const moderation = stored.error_message?.includes('moderation');
        throw new HttpError(moderation ? 422 : 502, stored.error_message);
      }
      finishJob(ctx, job.id, 'completed');
      const headline = offer ? `${business}: ${offer.slice(0, 60)}` : `${business} يرحب بكم`;
      const poster = `/media/ads/${job.id}.png`;
      return {
        success: true,
        job_id: job.id,
        image_url: stored.outcome === 'nofile' ? null : `${ctx.origin()}${poster}`,
        final_image_path: stored.outcome === 'nofile' ? null : poster,
        aspect_ratio: format,
        credits_charged: stored.cost,
        marketing_copy: {
          headline_ar: headline,
          subheadline_ar: product && product !== offer ? product : 'عرض لفترة محدودة، لا تفوّت الفرصة!',
          cta_ar: 'اطلب الآن',
          hashtags: [`#${business.replace(/\s+/g, '_')}`, '#عروض'],
        },
      };
    });
  });
}
