import { ApiService } from '../services/ApiService';
import { dollarsToCredits, ProductionTemplate } from './ProductionTemplate';

const ORIGIN = 'https://media.example.com';

beforeAll(() => {
  ApiService.resetForTests({ serviceOrigin: ORIGIN, fallbackOrigin: 'https://backup.example.com' });
});

const priced = (pricing: unknown) => ProductionTemplate.fromJson({ slug: 's', pricing });

describe('template prices', () => {
  test.each([
    [1.8, 75],
    [7.2, 300],
    [0.012, 1], // exactly half a credit
    [-0.012, -1], // halves go away from zero on both sides
    [0.3, 13],
    [-0.3, -13],
    [0.036, 1], // 1.4999…: floating point keeps it under the half
    [0, 0],
  ])('%p dollars are %p credits', (dollars, credits) => {
    expect(dollarsToCredits(dollars)).toBe(credits);
  });

  test.each([
    ['a number is a dollar cost', { '480p': 1.8 }, { '480p': 75 }],
    ['customer credits win over credits', { '480p': { customer_credits: 90, credits: 150 } }, { '480p': 90 }],
    ['credits are cut toward zero', { '720p': { credits: 150.9 } }, { '720p': 150 }],
    ['negative credits are cut toward zero', { '720p': { credits: -2.7 } }, { '720p': -2 }],
    ['customer credits are cut too', { '720p': { customer_credits: 99.99 } }, { '720p': 99 }],
    ['an estimate is converted', { '1080p': { estimated_cost_usd: 7.2 } }, { '1080p': 300 }],
    ['credits win over an estimate', { '480p': { credits: 10, estimated_cost_usd: 7.2 } }, { '480p': 10 }],
    [
      'null keys fall through to the next',
      { '480p': { customer_credits: null, credits: null, estimated_cost_usd: 0.3 } },
      { '480p': 13 },
    ],
    ['an object without a known key has no entry', { '480p': { price: 3 } }, {}],
    ['a text, a list or null has no entry', { '480p': '75', '720p': [1], '1080p': null }, {}],
    ['keys are kept as sent', { '4k': 2.4 }, { '4k': 100 }],
    [
      'the mixed table',
      { '480p': 1.8, '720p': { credits: 150 }, '1080p': { estimated_cost_usd: 7.2 } },
      { '480p': 75, '720p': 150, '1080p': 300 },
    ],
  ])('%s', (_name, pricing, expected) => {
    expect(priced(pricing).pricing).toEqual(expected);
  });

  test.each([
    ['no pricing', undefined, 25],
    ['pricing that is not an object', [1.8], 25],
    ['only 720p', { '720p': { credits: 150 } }, 150],
    ['480p before 720p', { '720p': 3.6, '480p': 1.8 }, 75],
    ['only 1080p', { '1080p': 7.2 }, 25],
  ])('base credits with %s: %p', (_name, pricing, base) => {
    expect(priced(pricing).baseCredits).toBe(base);
  });

  test.each([
    [{ '480p': { customer_credits: '90' } }],
    [{ '480p': { credits: true } }],
    [{ '480p': { estimated_cost_usd: '1.8' } }],
    [{ '480p': { customer_credits: { n: 1 } }, '720p': 3.6 }],
  ])('a price value of the wrong kind fails the reading: %j', (pricing) => {
    expect(() => priced(pricing)).toThrow(TypeError);
  });

  test('a resolution without a price costs the base credits', () => {
    const template = priced({ '480p': 1.8, '720p': { credits: 150 } });
    expect(ProductionTemplate.creditsFor(template, '720p')).toBe(150);
    expect(ProductionTemplate.creditsFor(template, '1080p')).toBe(75);
  });

  test('a "__proto__" price stays plain data and inherited names are not prices', () => {
    const template = ProductionTemplate.fromJson(JSON.parse('{"pricing": {"__proto__": 2.4, "480p": 1.8}}'));
    expect(Object.getPrototypeOf(template.pricing)).toBe(Object.prototype);
    expect(ProductionTemplate.creditsFor(template, 'constructor')).toBe(75);
    expect(ProductionTemplate.creditsFor(template, 'toString')).toBe(75);
  });
});

describe('template media addresses', () => {
  test.each([
    [
      '/reference-templates-media/yemeni-trend/thumbnail.jpg',
      `${ORIGIN}/reference-templates-media/yemeni-trend/thumbnail.jpg`,
    ],
    ['media/a.jpg', `${ORIGIN}/media/a.jpg`],
    ['@evil.example/a.jpg', `${ORIGIN}/@evil.example/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.mp4', 'http://cdn.example.com/a.mp4'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (value, expected) => {
    const template = ProductionTemplate.fromJson({ thumbnail_url: value, preview_video_url: value });
    expect(template.thumbnailUrl).toBe(expected);
    expect(template.previewVideoUrl).toBe(expected);
  });
});

describe('reading a catalogue entry', () => {
  test('an empty object gives the defaults', () => {
    expect(ProductionTemplate.fromJson({})).toEqual({
      slug: '',
      name: 'قالب مرجعي ذكي',
      description: 'توليد فيديو عالي الدقة والواقعية بالمرجع.',
      thumbnailUrl: '',
      previewVideoUrl: '',
      category: 'trend',
      tags: [],
      totalDurationSeconds: 12,
      baseCredits: 25,
      pricing: {},
    });
  });

  test('values of other kinds are taken through their text form', () => {
    const template = ProductionTemplate.fromJson({
      slug: 7,
      name: true,
      category: 'Cinematic',
      tags: ['a', 2, null, { b: 1 }],
      total_duration_seconds: 14.6,
      id: ['ignored'],
      clips_count: 3,
    });
    expect(template).toMatchObject({
      slug: '7',
      name: 'true',
      category: 'Cinematic',
      tags: ['a', '2', 'null', '{"b":1}'],
      totalDurationSeconds: 14.6,
    });
  });

  test.each([[{ tags: 'a,b' }], [{ tags: { a: 1 } }]])('tags that are not a list are empty: %j', (json) => {
    expect(ProductionTemplate.fromJson(json).tags).toEqual([]);
  });

  test.each([
    [{ total_duration_seconds: '15' }],
    [{ total_duration_seconds: [15] }],
    [{ clips_count: '3' }],
    [{ clips_count: false }],
  ])('a duration or clip count of the wrong kind fails the reading: %j', (json) => {
    expect(() => ProductionTemplate.fromJson(json)).toThrow(TypeError);
  });

  test('records are immutable', () => {
    const template = priced({ '480p': 1.8 });
    expect(Object.isFrozen(template)).toBe(true);
    expect(Object.isFrozen(template.pricing)).toBe(true);
    expect(Object.isFrozen(template.tags)).toBe(true);
  });
});

describe('built-in templates', () => {
  test('four templates in their order with their prices', () => {
    const list = ProductionTemplate.productionReferenceTemplates;
    expect(list.map((t) => [t.slug, t.category, t.totalDurationSeconds, t.baseCredits, t.pricing])).toEqual([
      ['yemeni-trend', 'trend', 15, 75, { '480p': 75, '720p': 150, '1080p': 300 }],
      ['toddler-dance-trend', 'trend', 15, 75, { '480p': 75, '720p': 150, '1080p': 300 }],
      ['cyberpunk-tokyo-15s', 'action', 15, 75, { '480p': 75, '720p': 150, '1080p': 300 }],
      ['desert-knight-30s', 'cinematic', 30, 150, { '480p': 150, '720p': 300, '1080p': 600 }],
    ]);
  });

  test('names, descriptions and tags', () => {
    const [first, , , last] = ProductionTemplate.productionReferenceTemplates;
    expect(first.name).toBe('الترند بالطريقة اليمنية (لاندكروزر)');
    expect(first.tags).toEqual(['يمني', 'ترند', 'لاندكروزر', '15 ثانية', 'أكشن', 'غروب']);
    expect(last.name).toBe('فارس الصحراء التاريخي (30 ثانية)');
    expect(last.description).toBe(
      'مشهد سينمائي تاريخي لفارس وسط عاصفة رملية يمتطي جواداً أصيلاً مع حركة كاميرا درامية وانتقال زمني ملحمي.',
    );
    expect(ProductionTemplate.productionReferenceTemplates.map((t) => t.tags.length)).toEqual([6, 6, 5, 5]);
  });

  test('their media lie on the service origin', () => {
    const [first] = ProductionTemplate.productionReferenceTemplates;
    expect(first.thumbnailUrl).toBe(`${ORIGIN}/reference-templates-media/yemeni-trend/thumbnail.jpg`);
    expect(first.previewVideoUrl).toBe(`${ORIGIN}/reference-templates-media/yemeni-trend/preview.mp4`);
  });

  test('each read gives a new list', () => {
    const a = ProductionTemplate.productionReferenceTemplates;
    const b = ProductionTemplate.productionReferenceTemplates;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });
});
