// The catalogue of ready-made reference videos, priced in credits per resolution.

export type Resolution = '480p' | '720p' | '1080p';
export const RESOLUTIONS: readonly Resolution[] = ['480p', '720p', '1080p'];

export type Template = {
  slug: string;
  name: string;
  description: string;
  category: string;
  tags: string[];
  totalDurationSeconds: number;
  pricing: Record<Resolution, number>;
};

export const TEMPLATES: readonly Template[] = [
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

export const TEMPLATE_SLUGS: readonly string[] = TEMPLATES.map((t) => t.slug);

export function findTemplate(slug: string): Template | undefined {
  return TEMPLATES.find((t) => t.slug === slug);
}

const USD_PER_CREDIT = 0.024;
const usd = (credits: number) => Math.round(credits * USD_PER_CREDIT * 1e4) / 1e4;

/**
 * The catalogue as the list endpoint sends it. Prices come in every form the client reads (a
 * dollar number, "credits", "customer_credits", "estimated_cost_usd"), and media addresses as
 * paths or full URLs, because the real catalogue mixes them too.
 */
export function templateListJson(origin: string): Record<string, unknown>[] {
  return TEMPLATES.map((t, index) => {
    const media = `/reference-templates-media/${t.slug}`;
    const pricing: Record<string, unknown> =
      index % 2 === 0
        ? {
            '480p': usd(t.pricing['480p']),
            '720p': { credits: t.pricing['720p'], estimated_cost_usd: usd(t.pricing['720p']) },
            '1080p': { estimated_cost_usd: usd(t.pricing['1080p']) },
          }
        : {
            '480p': { customer_credits: t.pricing['480p'], credits: t.pricing['480p'] + 15 },
            '720p': { customer_credits: t.pricing['720p'] },
            '1080p': { credits: t.pricing['1080p'] },
          };
    return {
      id: index + 1,
      slug: t.slug,
      name: t.name,
      description: t.description,
      category: t.category,
      tags: t.tags,
      total_duration_seconds: t.totalDurationSeconds,
      clips_count: t.totalDurationSeconds / 5,
      thumbnail_url: index === 1 ? `${origin}${media}/thumbnail.jpg` : `${media}/thumbnail.jpg`,
      preview_video_url: index === 2 ? `${origin}${media}/preview.mp4` : `${media}/preview.mp4`,
      pricing,
    };
  });
}
