import { AdEstimate } from './AdEstimate';

describe('reading the ad estimate', () => {
  test.each<[string, unknown, AdEstimate | undefined]>([
    [
      'both figures',
      { credits_required: 12, total_estimated_usd: 0.3 },
      { creditsRequired: 12, totalEstimatedUsd: 0.3 },
    ],
    ['no credits but a price', { total_estimated_usd: 0.5 }, { creditsRequired: 10, totalEstimatedUsd: 0.5 }],
    [
      'empty figures',
      { credits_required: '', total_estimated_usd: null },
      { creditsRequired: 10, totalEstimatedUsd: 0.24 },
    ],
    [
      'a fraction of a credit is cut towards zero',
      { credits_required: 12.9 },
      { creditsRequired: 12, totalEstimatedUsd: 0.24 },
    ],
    [
      'figures as text',
      { credits_required: '15', total_estimated_usd: '0.36' },
      { creditsRequired: 15, totalEstimatedUsd: 0.36 },
    ],
    ['an empty answer', null, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(AdEstimate.fromAnswer(answer)).toEqual(expected);
  });

  test.each([
    ['credits that are not a number', { credits_required: 'عشرة' }],
    ['a price in Arabic-Indic digits', { total_estimated_usd: '٠٫٣' }],
    ['an answer that is a list', [10]],
  ])('%s is refused, so the screen keeps its standard price', (_case, answer) => {
    expect(() => AdEstimate.fromAnswer(answer)).toThrow(TypeError);
  });
});
