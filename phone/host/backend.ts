/**
 * The backend the app reaches inside the VM: the substitute backend's answers (server/src/) for the
 * calls these runs make, over state a run hands to the next. A case may plant faults: an answer
 * for one path, a body cut short, a session the server no longer knows.
 */
import { findTemplate, templateListJson, type Resolution } from '../../server/src/templates';
import { clock } from './clock';
import { fs } from './files';
import { mp4Seconds } from './native/shared';
import { header, network, parseMultipart, utf8, type HttpRequest, type HttpResponse } from './network';

export const SERVICE_ORIGIN = 'https://api.zavi-ai.app';

type User = {
  id: string;
  email: string;
  password: string;
  full_name: string;
  username: string;
  role: string;
};
type Job = {
  id: string;
  userId: string;
  prompt: string;
  createdAt: number;
  cost: number;
  paths: string[];
  /** A template's video job (server/src/jobs.ts kind "template"); an image job otherwise. */
  template?: { slug: string; name: string; resolution: string };
  /** A video job on the customer's own reference video (kind "reference"). */
  reference?: boolean;
  /** An ad designer's poster (kind "ad"), finished when its request answers. */
  ad?: boolean;
  /** Set once the job has been seen completed, so later runs on a later clock agree. */
  done?: boolean;
};

export type BackendState = {
  users: User[];
  balances: Record<string, number>;
  sessions: Record<string, string>;
  uploads: Record<string, string>;
  /** The measured length of each uploaded reference video. */
  videoSeconds: Record<string, number>;
  jobs: Job[];
  seq: number;
};

export type Fault =
  /** The next `times` (default 1) requests to paths matching `path` (a pattern) get this answer. */
  | { path: string; status: number; body: string; type: string; times?: number }
  | { cutMedia: true }
  /** From the first request to this path on, the server knows no session (it expired). */
  | { expireSessionsAt: string }
  /** From the first request to this path on, the phone's storage is full. */
  | { fillDiskAt: string }
  /** Requests to paths matching `redirect` are sent on with this status to the same path under /cdn. */
  | { redirect: string; status: number };

export function emptyBackend(): BackendState {
  return {
    users: [
      {
        id: 'usr_demo',
        email: 'demo@example.com',
        password: 'demo-pass-1',
        full_name: 'سارة أحمد',
        username: 'sara',
        role: 'user',
      },
    ],
    balances: { usr_demo: 200 },
    sessions: {},
    uploads: {},
    videoSeconds: {},
    jobs: [],
    seq: 0,
  };
}

const JOB_STEP_MS = 2000;
/** How long the substitute takes to make an ad while its request waits. */
const AD_MS = 20_000;
const MIN_CHARACTER_SIDE = 256;
const MIN_ASSET_SIDE = 64;
export const EMAILED_CODE = '246810';
const EMAIL_TAKEN = 'هذا البريد الإلكتروني مسجل مسبقاً. يرجى تسجيل الدخول.';
const BAD_CODE = 'رمز التحقق غير صحيح أو منتهي الصلاحية.';

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(String(detail));
  }
}

const json = (status: number, body: unknown, extra: [string, string][] = []): HttpResponse => ({
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  headers: [['Content-Type', 'application/json; charset=utf-8'], ...extra],
  body: utf8.encode(JSON.stringify(body)),
});

/** A seeded picture: PNG signature and an IHDR of 512 × 512, then bytes from the prompt. */
export function generatedPng(seed: string, size = 2048): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  bytes.set([0, 0, 2, 0, 0, 0, 2, 0], 16);
  for (let i = 24; i < size; i++) bytes[i] = (seed.charCodeAt(i % seed.length) + i) % 251;
  return bytes;
}

/** Width and height of a PNG or a baseline JPEG, as the upload check reads them. */
function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const at = (i: number) =>
      ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    return { width: at(16), height: at(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    for (let i = 2; i + 9 < bytes.length;) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1];
      const length = (bytes[i + 2] << 8) | bytes[i + 3];
      if (marker === 0xc0 || marker === 0xc2) {
        return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
      }
      i += 2 + length;
    }
  }
  return undefined;
}

export function createBackend(state: BackendState, faults: Fault[]) {
  const origin = SERVICE_ORIGIN;
  const now = () => clock.epoch();

  const userFor = (request: HttpRequest): User => {
    const auth = header(request.headers, 'authorization') ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const id = state.sessions[token];
    const user = id ? state.users.find((u) => u.id === id) : undefined;
    if (!user) throw new HttpError(401, 'Could not validate credentials');
    return user;
  };
  const held = (userId: string) =>
    state.jobs
      .filter((j) => j.userId === userId && statusOf(j) !== 'completed')
      .reduce((s, j) => s + j.cost, 0);
  const wallet = (userId: string) => {
    const balance = state.balances[userId] ?? 0;
    const reserved = held(userId);
    return { balance_credits: balance, reserved_credits: reserved, available_credits: balance - reserved };
  };
  const userJson = (u: User) => ({
    id: u.id,
    email: u.email,
    full_name: u.full_name,
    username: u.username,
    role: u.role,
  });
  // server/src/jobs.ts: pending for one step, processing for two, then completed (charged).
  const statusOf = (job: Job): string => {
    if (job.done) return 'completed';
    // An ad is made while its one request waits, and is done when that request answers.
    if (job.ad) return 'processing';
    const age = now() - job.createdAt;
    if (age < JOB_STEP_MS) return 'pending';
    if (age < 3 * JOB_STEP_MS) return 'processing';
    job.done = true;
    state.balances[job.userId] = (state.balances[job.userId] ?? 0) - job.cost;
    return 'completed';
  };
  const mediaPath = (job: Job) =>
    job.template || job.reference ? `/media/videos/${job.id}.mp4` : `/media/images/${job.id}.png`;
  const iso = (t: number) => new Date(t).toISOString();
  const jobJson = (job: Job) => {
    const status = statusOf(job);
    const progress = status === 'completed' ? 100 : status === 'processing' ? 50 : 0;
    if (job.reference) {
      return {
        request_id: job.id,
        job_id: job.id,
        status: status.toUpperCase(),
        media_type: 'video',
        output_url: status === 'completed' ? mediaPath(job) : null,
        error: null,
        created_at: iso(job.createdAt),
        progress,
      };
    }
    if (job.template) {
      return {
        job: {
          id: job.id,
          request_id: job.id,
          status: status === 'completed' ? 'success' : status,
          title: job.template.name,
          template_slug: job.template.slug,
          resolution: job.template.resolution,
          media_type: 'video',
          result_video_url: status === 'completed' ? origin + mediaPath(job) : null,
          detail: null,
          created_at: iso(job.createdAt),
          progress,
        },
      };
    }
    return {
      id: job.id,
      status,
      prompt: job.prompt,
      media_type: 'image',
      output_images:
        status === 'completed' ? [{ url: origin + mediaPath(job), width: 512, height: 512 }] : [],
      error_message: null,
      created_at: iso(job.createdAt),
      progress: status === 'completed' ? 100 : status === 'processing' ? 50 : 0,
    };
  };
  const listJson = (job: Job) => {
    const status = statusOf(job);
    if (job.reference) {
      return {
        id: job.id,
        status,
        prompt: job.prompt,
        media_type: 'video',
        output_video_url: status === 'completed' ? mediaPath(job) : null,
        created_at: iso(job.createdAt),
      };
    }
    if (job.template) {
      return {
        job_id: job.id,
        status: status === 'completed' ? 'success' : status === 'processing' ? 'in_progress' : status,
        title: job.template.name,
        result_video_url: status === 'completed' ? origin + mediaPath(job) : null,
        created_at: iso(job.createdAt),
      };
    }
    return {
      id: job.id,
      title: job.prompt.slice(0, 80),
      status,
      media_type: 'image',
      media_url: status === 'completed' ? origin + mediaPath(job) : null,
      created_at: iso(job.createdAt),
    };
  };
  const body = (request: HttpRequest): Record<string, any> => {
    try {
      const parsed = JSON.parse(utf8.decode(request.body ?? new Uint8Array()));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
    } catch {
      // falls through to the 400 below
    }
    throw new HttpError(400, 'Malformed JSON body');
  };

  const routes: Record<string, (request: HttpRequest, match: RegExpExecArray) => HttpResponse> = {
    'POST /api/auth/login': (request) => {
      const { email, password } = body(request);
      const user = state.users.find(
        (u) =>
          u.email ===
          String(email ?? '')
            .trim()
            .toLowerCase(),
      );
      if (!user || user.password !== password) throw new HttpError(401, 'Invalid credentials');
      state.seq += 1;
      const token = `tok_${state.seq}_${user.id}`;
      state.sessions[token] = user.id;
      return json(200, { success: true, token, user: userJson(user), wallet: wallet(user.id) });
    },
    // server/src/accounts.ts: a code by e-mail for a new account and for a new password; the
    // substitute's code is always EMAILED_CODE.
    'POST /api/auth/send-register-code': (request) => {
      const input = body(request);
      const email = String(input.email ?? '');
      if (!String(input.full_name ?? '').trim()) throw new HttpError(422, 'يرجى كتابة الاسم الكامل.');
      if (state.users.some((u) => u.email === email)) throw new HttpError(409, EMAIL_TAKEN);
      return json(200, { success: true, message: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.' });
    },
    'POST /api/auth/register': (request) => {
      const input = body(request);
      const email = String(input.email ?? '');
      if (state.users.some((u) => u.email === email)) throw new HttpError(409, EMAIL_TAKEN);
      if (!input.code)
        return json(200, {
          success: false,
          requires_verification: true,
          message: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
        });
      if (input.code !== EMAILED_CODE) throw new HttpError(400, BAD_CODE);
      state.seq += 1;
      const user: User = {
        id: `usr_${state.seq}`,
        email,
        password: String(input.password ?? ''),
        full_name: String(input.full_name ?? ''),
        username: String(input.username ?? ''),
        role: 'user',
      };
      state.users.push(user);
      state.balances[user.id] = 200;
      const token = `tok_${state.seq}_${user.id}`;
      state.sessions[token] = user.id;
      return json(200, { success: true, token, user: userJson(user), wallet: wallet(user.id) });
    },
    'POST /api/auth/forgot-password': (request) => {
      const email = String(body(request).email ?? '');
      if (!state.users.some((u) => u.email === email))
        throw new HttpError(404, 'البريد الإلكتروني غير مسجل في النظام.');
      return json(200, {
        success: true,
        message: 'تم إرسال رمز إعادة تعيين كلمة المرور إلى بريدك الإلكتروني.',
      });
    },
    'POST /api/auth/reset-password': (request) => {
      const input = body(request);
      const user = state.users.find((u) => u.email === String(input.email ?? ''));
      if (!user || input.code !== EMAILED_CODE) throw new HttpError(400, BAD_CODE);
      user.password = String(input.new_password ?? '');
      // A new password ends every session signed in with the old one.
      for (const [token, id] of Object.entries(state.sessions))
        if (id === user.id) delete state.sessions[token];
      return json(200, { success: true, message: 'تم تغيير كلمة المرور بنجاح. يمكنك تسجيل الدخول الآن.' });
    },
    'GET /api/auth/me': (request) => {
      try {
        const user = userFor(request);
        return json(200, { is_authenticated: true, user: userJson(user), wallet: wallet(user.id) });
      } catch {
        return json(200, { is_authenticated: false, user: null, wallet: null });
      }
    },
    'GET /api/jobs': (request) => {
      const user = userFor(request);
      const jobs = state.jobs.filter((j) => j.userId === user.id).sort((a, b) => b.createdAt - a.createdAt);
      return json(200, jobs.map(listJson));
    },
    'GET /api/jobs/([^/]+)/poll': (request, match) => {
      const user = userFor(request);
      const job = state.jobs.find((j) => j.id === decodeURIComponent(match[1]) && j.userId === user.id);
      if (!job) throw new HttpError(404, 'Job not found');
      return json(200, jobJson(job));
    },
    'GET /api/reference-templates': () => json(200, templateListJson(origin)),
    'POST /api/sunburst/estimate': (request) => {
      userFor(request);
      const refs = Number(body(request).reference_images_count ?? 0);
      const credits = refs > 0 ? 4 : 3;
      return json(200, {
        credits_required: credits,
        final_credits: credits,
        estimated_cost_usd: Math.round(credits * 0.024 * 100) / 100,
        model_display_name: refs > 0 ? 'تعديل ودمج بالمرجع' : 'توليد مباشر من النص',
        reference_images_count: refs,
        num_output_images: 1,
      });
    },
    'POST /api/sunburst/generate': (request) => {
      const user = userFor(request);
      const input = body(request);
      const prompt = String(input.prompt ?? '').trim();
      if (!prompt) throw new HttpError(422, 'يرجى كتابة وصف للصورة.');
      const paths: string[] = Array.isArray(input.character_image_paths) ? input.character_image_paths : [];
      for (const path of paths) {
        if (state.uploads[path] !== user.id) throw new HttpError(422, 'Unknown character_image_paths');
      }
      const cost = paths.length > 0 ? 4 : 3;
      if (wallet(user.id).available_credits < cost) throw new HttpError(402, 'Insufficient credits');
      state.seq += 1;
      const job: Job = { id: `img_${state.seq}`, userId: user.id, prompt, createdAt: now(), cost, paths };
      state.jobs.push(job);
      return json(200, {
        success: true,
        message: 'تم استلام طلب توليد الصورة.',
        job_id: job.id,
        status: 'pending',
        credits_reserved: cost,
      });
    },
    'POST /api/reference-templates/upload-character': (request) => {
      const user = userFor(request);
      const type = header(request.headers, 'content-type') ?? '';
      const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
      if (!type.startsWith('multipart/form-data') || !boundary) {
        throw new HttpError(415, 'Expected a multipart/form-data upload with a "file" part');
      }
      const file = parseMultipart(request.body ?? new Uint8Array(), boundary).find((p) => p.name === 'file');
      if (!file || file.fileName === undefined) throw new HttpError(422, 'Missing file');
      const size = imageSize(file.bytes);
      if (!size) throw new HttpError(422, 'الملف المرفوع ليس صورة صالحة.');
      if (Math.min(size.width, size.height) < MIN_CHARACTER_SIDE) {
        throw new HttpError(422, 'الصورة صغيرة جداً، يرجى اختيار صورة أوضح.');
      }
      state.seq += 1;
      const path = `uploads/${user.id}/character_${state.seq}.jpg`;
      state.uploads[path] = user.id;
      return json(200, {
        success: true,
        message: 'تم فحص الصورة وقبولها بنجاح.',
        file_path: path,
        face_detected: true,
        width: size.width,
        height: size.height,
      });
    },
    // server/src/uploads.ts: a product photo or logo for the ad designer, its kind in the
    // "asset_type" field, at least 64 px a side.
    'POST /api/ad-designer/upload-asset': (request) => {
      const user = userFor(request);
      const type = header(request.headers, 'content-type') ?? '';
      const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
      if (!type.startsWith('multipart/form-data') || !boundary) {
        throw new HttpError(415, 'Expected a multipart/form-data upload with a "file" part');
      }
      const parts = parseMultipart(request.body ?? new Uint8Array(), boundary);
      const kind = parts.find((p) => p.name === 'asset_type' && p.fileName === undefined)?.text;
      if (kind === undefined) throw new HttpError(422, 'Field required: asset_type');
      if (kind !== 'product' && kind !== 'logo')
        throw new HttpError(422, "asset_type: Input should be 'product' or 'logo'");
      const file = parts.find((p) => p.name === 'file');
      if (!file || file.fileName === undefined) throw new HttpError(422, 'Missing file');
      const size = imageSize(file.bytes);
      if (!size) throw new HttpError(422, 'الملف المرفوع ليس صورة صالحة.');
      if (Math.min(size.width, size.height) < MIN_ASSET_SIDE) {
        throw new HttpError(422, 'دقة الصورة منخفضة جداً (الحد الأدنى 64×64 بكسل).');
      }
      state.seq += 1;
      const path = `uploads/${user.id}/ad_${kind}_${state.seq}.jpg`;
      state.uploads[path] = user.id;
      return json(200, {
        success: true,
        file_path: path,
        asset_type: kind,
        width: size.width,
        height: size.height,
      });
    },
    // server/src/studio.ts: the ad designer's price (1 credit, 2 with a product photo or logo),
    // and its one long request, which answers with the finished poster.
    'POST /api/ad-designer/estimate': (request) => {
      userFor(request);
      const input = body(request);
      const credits = input.has_product_image || input.has_logo ? 2 : 1;
      return json(200, {
        credits_required: credits,
        total_estimated_usd: Math.round(credits * 0.024 * 100) / 100,
        aspect_ratio: input.aspect_ratio,
        breakdown: {
          copywriting: 0.5,
          design: credits - 0.5,
          product_image: Boolean(input.has_product_image),
          logo: Boolean(input.has_logo),
        },
      });
    },
    'POST /api/ad-designer/generate': (request) => {
      const user = userFor(request);
      const input = body(request);
      const business = String(input.business_name ?? '').trim();
      if (!business) throw new HttpError(422, 'يرجى كتابة اسم النشاط التجاري.');
      for (const field of ['product_image_path', 'logo_path']) {
        const path = input[field];
        if (path != null && state.uploads[String(path)] !== user.id)
          throw new HttpError(422, 'الصورة المرفقة غير موجودة على الخادم. يرجى إرفاقها من جديد.');
      }
      const cost = input.product_image_path || input.logo_path ? 2 : 1;
      if (wallet(user.id).available_credits < cost) throw new HttpError(402, 'Insufficient credits');
      state.seq += 1;
      const job: Job = {
        id: `ad_${state.seq}`,
        userId: user.id,
        prompt: business,
        createdAt: now(),
        cost,
        paths: [],
        ad: true,
      };
      clock.schedule(() => (job.done = true), AD_MS);
      state.balances[user.id] = (state.balances[user.id] ?? 0) - cost;
      state.jobs.push(job);
      const offer = String(input.offer_details ?? '').trim();
      const answer = json(200, {
        success: true,
        job_id: job.id,
        image_url: `${origin}/media/ads/${job.id}.png`,
        final_image_path: `/media/ads/${job.id}.png`,
        aspect_ratio: input.ad_format,
        credits_charged: cost,
        marketing_copy: {
          headline_ar: offer ? `${business}: ${offer.slice(0, 60)}` : `${business} يرحب بكم`,
          subheadline_ar: 'عرض لفترة محدودة، لا تفوّت الفرصة!',
          cta_ar: 'اطلب الآن',
          hashtags: [`#${business.replace(/\s+/g, '_')}`, '#عروض'],
        },
      });
      return { ...answer, afterMs: AD_MS };
    },
    'GET /media/ads/([^/]+)\\.png': (_request, match) => {
      const job = state.jobs.find((j) => j.id === decodeURIComponent(match[1]) && j.ad);
      if (!job) throw new HttpError(404, 'Not found');
      const bytes = generatedPng(job.prompt);
      return {
        status: 200,
        statusText: 'OK',
        headers: [
          ['Content-Type', 'image/png'],
          ['Content-Length', String(bytes.length)],
        ],
        body: bytes,
      };
    },
    // server/src/uploads.ts: a reference video, an MP4 of at most 45 s.
    'POST /api/upload': (request) => {
      const user = userFor(request);
      const type = header(request.headers, 'content-type') ?? '';
      const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
      const parts = boundary ? parseMultipart(request.body ?? new Uint8Array(), boundary) : [];
      const file = parts.find((p) => p.name === 'file');
      if (!file || file.fileName === undefined) throw new HttpError(422, 'Missing file');
      const seconds = mp4Seconds(file.bytes);
      if (seconds === undefined || seconds <= 0) throw new HttpError(422, 'الملف المرفوع ليس فيديو صالحاً.');
      if (seconds > 45.5) throw new HttpError(422, 'مدة الفيديو أطول من 45 ثانية.');
      state.seq += 1;
      const path = `uploads/${user.id}/reference_${state.seq}.mp4`;
      state.uploads[path] = user.id;
      (state.videoSeconds ??= {})[path] = Math.round(seconds * 100) / 100;
      return json(200, {
        success: true,
        local_path: path,
        project_id: 'proj_default',
        metadata: { duration_seconds: state.videoSeconds[path], size_bytes: file.size, container: 'mp4' },
      });
    },
    // server/src/studio.ts: the plan and price of a reference video job (credits per started
    // 5 s at 480p, as the substitute prices a custom reference).
    'POST /api/analyze-plan': (request) => {
      const user = userFor(request);
      const input = body(request);
      const path = String(input.reference_video_path ?? '');
      if (state.uploads[path] !== user.id) throw new HttpError(422, 'Unknown reference_video_path');
      const seconds = state.videoSeconds[path] ?? 0;
      const credits = Math.ceil(seconds / 5) * 10;
      return json(200, {
        success: true,
        task_type: 'reference_to_video',
        summary: 'استبدال مظهر الشخص وملابسه مع الحفاظ على حركة المرجع وتوقيته.',
        scenes: [],
        cost_breakdown: {
          credits,
          estimated_total_cost: Math.round(credits * 0.024 * 100) / 100,
          calculation_basis: `${seconds} ثانية بدقة ${input.resolution}.`,
          currency: 'USD',
        },
      });
    },
    'POST /api/jobs/submit': (request) => {
      const user = userFor(request);
      const input = body(request);
      const path = String(input.reference_video_path ?? '');
      if (state.uploads[path] !== user.id) throw new HttpError(422, 'Unknown reference_video_path');
      const characters: string[] = Array.isArray(input.character_image_paths)
        ? input.character_image_paths
        : [];
      if (characters.length < 1 || characters.some((c) => state.uploads[c] !== user.id))
        throw new HttpError(422, 'Unknown character_image_paths');
      const cost = Math.ceil((state.videoSeconds[path] ?? 0) / 5) * 10;
      if (wallet(user.id).available_credits < cost) throw new HttpError(402, 'Insufficient credits');
      state.seq += 1;
      const job: Job = {
        id: `ref_${state.seq}`,
        userId: user.id,
        prompt: String(input.prompt ?? ''),
        createdAt: now(),
        cost,
        paths: characters,
        reference: true,
      };
      state.jobs.push(job);
      return json(200, {
        success: true,
        message: 'تم استلام طلب الفيديو.',
        request_id: job.id,
        job_id: job.id,
        status: 'pending',
        credits_reserved: cost,
      });
    },
    // server/src/studio.ts: a template's video job for an uploaded face.
    'POST /api/reference-templates/generate': (request) => {
      const user = userFor(request);
      const input = body(request);
      const template = findTemplate(String(input.template_slug ?? ''));
      if (!template) throw new HttpError(404, 'القالب غير موجود.');
      const character = String(input.character_image_path ?? '');
      if (state.uploads[character] !== user.id) throw new HttpError(422, 'Unknown character_image_path');
      const resolution = String(input.resolution ?? '') as Resolution;
      if (!(resolution in template.pricing)) throw new HttpError(422, 'Unknown resolution');
      const cost = template.pricing[resolution];
      if (wallet(user.id).available_credits < cost) throw new HttpError(402, 'Insufficient credits');
      state.seq += 1;
      const job: Job = {
        id: `tpl_${state.seq}`,
        userId: user.id,
        prompt: template.name,
        createdAt: now(),
        cost,
        paths: [character],
        template: { slug: template.slug, name: template.name, resolution },
      };
      state.jobs.push(job);
      return json(200, {
        success: true,
        message: 'تم بدء إنشاء الفيديو من القالب.',
        job: {
          id: job.id,
          status: 'pending',
          template_slug: template.slug,
          resolution,
          credits_reserved: cost,
        },
      });
    },
    'GET /media/videos/([^/]+)\\.mp4': (_request, match) => {
      const job = state.jobs.find((j) => `${j.id}` === decodeURIComponent(match[1]));
      if (!job || statusOf(job) !== 'completed') throw new HttpError(404, 'Not found');
      // An MP4's first box (ftyp, isom), then bytes from the job.
      const bytes = new Uint8Array(4096);
      bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);
      for (let i = 16; i < bytes.length; i++) bytes[i] = (job.id.charCodeAt(i % job.id.length) + i) % 251;
      return {
        status: 200,
        statusText: 'OK',
        headers: [
          ['Content-Type', 'video/mp4'],
          ['Content-Length', String(bytes.length)],
        ],
        body: bytes,
      };
    },
    'GET /media/images/([^/]+)\\.png': (_request, match) => {
      const job = state.jobs.find((j) => j.id === decodeURIComponent(match[1]));
      if (!job || statusOf(job) !== 'completed') throw new HttpError(404, 'Not found');
      const bytes = generatedPng(job.prompt);
      const cut = faults.some((f) => 'cutMedia' in f);
      return {
        status: 200,
        statusText: 'OK',
        headers: [
          ['Content-Type', 'image/png'],
          ['Content-Length', String(bytes.length)],
        ],
        body: bytes,
        cutAfter: cut ? bytes.length / 2 : undefined,
      };
    },
  };

  return (request: HttpRequest): HttpResponse => {
    const url = new URL(request.url);
    if (url.origin !== origin) throw new Error(`Unable to resolve host "${url.host}"`);
    // A storage front that answers with a redirect to the file's own address.
    if (url.pathname.startsWith('/cdn/')) url.pathname = url.pathname.slice('/cdn'.length);
    for (const fault of faults) {
      if (
        'redirect' in fault &&
        !request.url.includes('/cdn/') &&
        new RegExp(`^${fault.redirect}$`).test(url.pathname)
      ) {
        return {
          status: fault.status,
          statusText: 'Found',
          headers: [['Location', `/cdn${url.pathname}${url.search}`]],
          body: new Uint8Array(),
        };
      }
      if ('expireSessionsAt' in fault && url.pathname === fault.expireSessionsAt) state.sessions = {};
      if ('fillDiskAt' in fault && url.pathname === fault.fillDiskAt) fs.freeBytes = 0;
      if ('path' in fault && new RegExp(`^${fault.path}$`).test(url.pathname) && (fault.times ?? 1) > 0) {
        fault.times = (fault.times ?? 1) - 1;
        return {
          status: fault.status,
          statusText: 'Error',
          headers: [['Content-Type', fault.type]],
          body: utf8.encode(fault.body),
        };
      }
    }
    for (const [key, route] of Object.entries(routes)) {
      const [method, pattern] = key.split(' ');
      const match = new RegExp(`^${pattern}$`).exec(url.pathname);
      if (method !== request.method || !match) continue;
      try {
        return route(request, match);
      } catch (error) {
        if (error instanceof HttpError) return json(error.status, { detail: error.detail });
        throw error;
      }
    }
    return json(404, { detail: 'Not Found' });
  };
}

export function installBackend(state: BackendState, faults: Fault[]): void {
  network.handler = createBackend(state, faults);
}
