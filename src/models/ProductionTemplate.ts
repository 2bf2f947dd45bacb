import { ApiConstants } from '../core/ApiConstants';
import { joinUrl } from '../core/joinUrl';
import { shownText, TEXT_BOUNDS } from '../core/serverText';
import { isMap, textForm, type JsonMap } from './json';

/** A ready-made reference video the customer's face is put into, with its price per resolution. */
export type ProductionTemplate = Readonly<{
  slug: string;
  name: string;
  description: string;
  /** Absolute address, or empty. */
  thumbnailUrl: string;
  /** Absolute address, or empty. */
  previewVideoUrl: string;
  category: string;
  tags: readonly string[];
  totalDurationSeconds: number;
  /** Used when the chosen resolution has no price. */
  baseCredits: number;
  /** Credits per resolution key, as the backend sent the keys. */
  pricing: Readonly<Record<string, number>>;
}>;

/** One credit is worth this many US dollars. */
export const DOLLARS_PER_CREDIT = 0.024;

/** Dollars to credits: halves go away from zero, as the backend rounds them. */
export function dollarsToCredits(dollars: number): number {
  const credits = Math.round(Math.abs(dollars / DOLLARS_PER_CREDIT));
  return dollars < 0 ? -credits : credits;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  return textForm(map[key]) ?? fallback;
}

function numberAt(map: JsonMap, key: string, where: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new TypeError(`"${where}" must be a number, got ${kindOf(value)}`);
  return value;
}

/** Credits for one price entry, or undefined when the entry carries no price we know. */
function priceOf(resolution: string, value: unknown): number | undefined {
  if (typeof value === 'number') return dollarsToCredits(value);
  if (!isMap(value)) return undefined;
  const where = `pricing.${resolution}`;
  if (present(value, 'customer_credits')) {
    return Math.trunc(numberAt(value, 'customer_credits', `${where}.customer_credits`));
  }
  if (present(value, 'credits')) return Math.trunc(numberAt(value, 'credits', `${where}.credits`));
  if (present(value, 'estimated_cost_usd')) {
    return dollarsToCredits(numberAt(value, 'estimated_cost_usd', `${where}.estimated_cost_usd`));
  }
  return undefined;
}

function readPricing(json: JsonMap): Readonly<Record<string, number>> {
  const entries: [string, number][] = [];
  if (isMap(json.pricing)) {
    for (const [resolution, value] of Object.entries(json.pricing)) {
      const credits = priceOf(resolution, value);
      if (credits !== undefined) entries.push([resolution, credits]);
    }
  }
  // fromEntries defines own properties, so a "__proto__" key from the wire stays plain data.
  return Object.freeze(Object.fromEntries(entries));
}

function ownPrice(pricing: Readonly<Record<string, number>>, resolution: string): number | undefined {
  return Object.hasOwn(pricing, resolution) ? pricing[resolution] : undefined;
}

/**
 * Media of templates always live on the service origin, even after the request client has
 * moved to the fallback origin.
 */
export function templateMediaUrl(value: string): string {
  if (value === '') return value;
  return joinUrl(ApiConstants.serviceOrigin, value);
}

type BuiltIn = Readonly<{
  slug: string;
  name: string;
  description: string;
  category: string;
  tags: readonly string[];
  totalDurationSeconds: number;
  pricing: Readonly<Record<string, number>>;
}>;

// A template's labels are a handful of words; a list of thousands is no catalogue's.
const MAX_TAGS = 20;
const TAG_BOUND = 40;

const BUILT_IN: readonly BuiltIn[] = [
  {
    slug: 'yemeni-trend',
    name: 'الترند بالطريقة اليمنية (لاندكروزر)',
    description:
      'مشهد سينمائي ترند لسيارة تويوتا لاندكروزر تقفز فوق الكثيب خلف شاب جالس باسترخاء وقت الغروب في سهل عشبي.',
    category: 'trend',
    tags: ['يمني', 'ترند', 'لاندكروزر', '15 ثانية', 'أكشن', 'غروب'],
    totalDurationSeconds: 15,
    pricing: { '480p': 75, '720p': 150, '1080p': 300 },
  },
  {
    slug: 'toddler-dance-trend',
    name: 'ترند رقصة الطفل بالبيجامة الزرقاء',
    description:
      'ترند رقصة طفل لطيف يرتدي بيجامة شتوية زرقاء ذات أذني دب في ممر منزلي مع إيماءات ورقص إيقاعي مرح (15 ثانية).',
    category: 'trend',
    tags: ['طفل', 'ترند', 'رقص', 'بيجامة زرقاء', '15 ثانية', 'مرح'],
    totalDurationSeconds: 15,
    pricing: { '480p': 75, '720p': 150, '1080p': 300 },
  },
  {
    slug: 'cyberpunk-tokyo-15s',
    name: 'محارب السايبربانك النيون (15 ثانية)',
    description:
      'مشهد مستقبلي مذهل في شوارع طوكيو الماطرة مع أضواء النيون الساطعة وانعكاسات الطرق المبللة وأسلوب بصري متقدم.',
    category: 'action',
    tags: ['سايبربانك', 'نيون', 'مستقبلي', '15 ثانية', 'أكشن'],
    totalDurationSeconds: 15,
    pricing: { '480p': 75, '720p': 150, '1080p': 300 },
  },
  {
    slug: 'desert-knight-30s',
    name: 'فارس الصحراء التاريخي (30 ثانية)',
    description:
      'مشهد سينمائي تاريخي لفارس وسط عاصفة رملية يمتطي جواداً أصيلاً مع حركة كاميرا درامية وانتقال زمني ملحمي.',
    category: 'cinematic',
    tags: ['تاريخي', 'فروسية', 'سينمائي', '30 ثانية', 'ملحمي'],
    totalDurationSeconds: 30,
    pricing: { '480p': 150, '720p': 300, '1080p': 600 },
  },
];

export const ProductionTemplate = {
  create(fields: Omit<ProductionTemplate, 'baseCredits'>): ProductionTemplate {
    const pricing = Object.freeze(Object.fromEntries(Object.entries(fields.pricing)));
    return Object.freeze({
      ...fields,
      tags: Object.freeze([...fields.tags]),
      pricing,
      baseCredits: ownPrice(pricing, '480p') ?? ownPrice(pricing, '720p') ?? 25,
    });
  },

  /** Reads one catalogue entry; a price or duration of the wrong kind is a TypeError. */
  fromJson(json: JsonMap): ProductionTemplate {
    const pricing = readPricing(json);
    const duration = json.total_duration_seconds;
    if (duration !== undefined && duration !== null && typeof duration !== 'number') {
      throw new TypeError(`"total_duration_seconds" must be a number, got ${kindOf(duration)}`);
    }
    const clips = json.clips_count;
    if (clips !== undefined && clips !== null && typeof clips !== 'number') {
      throw new TypeError(`"clips_count" must be a number, got ${kindOf(clips)}`);
    }
    // A null tag reads as "null", as it always has.
    const tags = Array.isArray(json.tags)
      ? json.tags.slice(0, MAX_TAGS).map((tag: unknown) => shownText(textForm(tag) ?? 'null', TAG_BOUND))
      : [];
    return ProductionTemplate.create({
      slug: textOr(json, 'slug', ''),
      name: shownText(textOr(json, 'name', 'قالب مرجعي ذكي'), TEXT_BOUNDS.title),
      description: shownText(
        textOr(json, 'description', 'توليد فيديو عالي الدقة والواقعية بالمرجع.'),
        TEXT_BOUNDS.description,
      ),
      thumbnailUrl: templateMediaUrl(textOr(json, 'thumbnail_url', '')),
      previewVideoUrl: templateMediaUrl(textOr(json, 'preview_video_url', '')),
      category: textOr(json, 'category', 'trend'),
      tags,
      totalDurationSeconds: duration ?? 12,
      pricing,
    });
  },

  /** The credits of one resolution: its price, else the template's base credits. */
  creditsFor(template: ProductionTemplate, resolution: string): number {
    return ownPrice(template.pricing, resolution) ?? template.baseCredits;
  },

  /** The four templates the app carries, made anew on each read so they follow the origin setting. */
  get productionReferenceTemplates(): ProductionTemplate[] {
    return BUILT_IN.map((t) => {
      const media = `/reference-templates-media/${t.slug}`;
      return ProductionTemplate.create({
        ...t,
        thumbnailUrl: templateMediaUrl(`${media}/thumbnail.jpg`),
        previewVideoUrl: templateMediaUrl(`${media}/preview.mp4`),
      });
    });
  },
};
