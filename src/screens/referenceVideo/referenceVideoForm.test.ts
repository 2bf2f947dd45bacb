import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { PickedFile } from '../../platform/picker.types';
import { liveEstimate } from './liveEstimate';
import { planBasis, planCredits } from './planPrice';
import {
  formReducer,
  initialForm,
  isUploadingPhoto,
  planBlocker,
  submitBlocker,
  type FormAction,
  type ReferenceVideoForm,
} from './referenceVideoForm';

const video: PickedFile = { uri: 'file:///data/clip.mp4', name: 'clip.mp4' };
const photo: PickedFile = { uri: 'file:///data/face.jpg', name: 'face.jpg' };
const templates = ProductionTemplate.productionReferenceTemplates;
const desertKnight = templates.find((t) => t.slug === 'desert-knight-30s')!;

function run(...actions: FormAction[]): ReferenceVideoForm {
  return actions.reduce(formReducer, initialForm);
}

const uploaded10s: FormAction = {
  type: 'videoUploaded',
  file: video,
  path: '/uploads/clip.mp4',
  measuredSeconds: 10,
};
const aPlan = { credits: 120 };

describe('live estimate', () => {
  test.each([
    ['480p', 75],
    ['720p', 150],
    ['1080p', 300],
  ] as const)('a fresh form at %s costs %i credits', (resolution, credits) => {
    expect(run({ type: 'resolutionChosen', resolution }).estimatedCredits).toBe(credits);
  });

  test('a fresh form starts at 75 credits', () => {
    expect(initialForm.estimatedCredits).toBe(75);
  });

  test('an uploaded 10-second video bills both the reference and the result: 50 at 480p', () => {
    expect(run({ type: 'videoPicked' }, uploaded10s).estimatedCredits).toBe(50);
    expect(run({ type: 'videoPicked' }, uploaded10s).durationSeconds).toBe(10);
  });

  test('an upload without metadata keeps the earlier duration on both sides of the sum', () => {
    const form = run(
      { type: 'videoPicked' },
      uploaded10s,
      { type: 'videoPicked' },
      { type: 'videoUploaded', file: video, path: '/uploads/b.mp4' },
      { type: 'resolutionChosen', resolution: '720p' },
    );
    expect(form.durationSeconds).toBe(10);
    expect(form.measuredSeconds).toBeUndefined();
    expect(form.estimatedCredits).toBe(100);
  });

  test.each([
    ['yemeni-trend', '480p', 75],
    ['cyberpunk-tokyo-15s', '720p', 150],
    ['toddler-dance-trend', '1080p', 300],
    ['desert-knight-30s', '480p', 150],
    ['desert-knight-30s', '720p', 300],
    ['desert-knight-30s', '1080p', 600],
  ] as const)('template %s at %s costs its listed %i credits', (slug, resolution, credits) => {
    const template = templates.find((t) => t.slug === slug)!;
    const form = run({ type: 'resolutionChosen', resolution }, { type: 'templateSelected', template });
    expect(form.estimatedCredits).toBe(credits);
    expect(
      run({ type: 'templateSelected', template }, { type: 'resolutionChosen', resolution }).estimatedCredits,
    ).toBe(credits);
  });

  test.each([
    [0, 1],
    [0.1, 1],
    [0.5, 3], // 1 billed second × 0.05 × 1.2 ÷ 0.024 = 2.5, a half that goes up
    [0.25, 1], // 1.25 rounds down
  ])('a %s-second reference never costs less than one credit (%i)', (seconds, credits) => {
    expect(liveEstimate({ resolution: '480p', durationSeconds: seconds })).toBe(credits);
  });

  test('an unknown resolution is priced at the economy rate', () => {
    expect(liveEstimate({ resolution: '360p', durationSeconds: 15 })).toBe(75);
  });
});

describe('plan price', () => {
  test.each([
    ['credits cut to a whole number', { credits: 120.9 }, 120],
    ['credits win over the dollar cost', { credits: 120, dollars: 9 }, 120],
    ['a dollar cost becomes credits', { dollars: 2.4 }, 100],
    ['no credits falls back to the dollar cost', { dollars: 1.8 }, 75],
    ['a dollar half rounds up', { dollars: 0.06 }, 3],
    ['nothing priced', { basis: 'x' }, undefined],
  ])('%s', (_what, plan, credits) => {
    expect(planCredits(plan)).toBe(credits);
  });

  test('a plan without a breakdown prices nothing and has no basis line', () => {
    expect(planCredits({})).toBeUndefined();
    expect(planBasis({})).toBeUndefined();
  });

  test('the basis line is shown as it comes', () => {
    expect(planBasis({ basis: '30 ثانية × 0.05$' })).toBe('30 ثانية × 0.05$');
  });

  test('a plan answer replaces the live estimate, and keeps it when it prices nothing', () => {
    expect(run({ type: 'planStarted' }, { type: 'planReady', plan: aPlan }).estimatedCredits).toBe(120);
    const unpriced = run({ type: 'planStarted' }, { type: 'planReady', plan: {} });
    expect(unpriced.estimatedCredits).toBe(75);
    expect(unpriced.plan).toEqual({});
    expect(unpriced.isAnalyzing).toBe(false);
  });

  test('a failed plan keeps the earlier plan and price', () => {
    const form = run({ type: 'planReady', plan: aPlan }, { type: 'planStarted' }, { type: 'planFailed' });
    expect(form.plan).toBe(aPlan);
    expect(form.estimatedCredits).toBe(120);
    expect(form.isAnalyzing).toBe(false);
  });
});

describe('what clears a shown plan', () => {
  const withPlan: FormAction[] = [{ type: 'planReady', plan: aPlan }];

  test.each<[string, FormAction]>([
    ['choosing the other scope', { type: 'scopeChosen', scope: 'full_appearance' }],
    ['picking a photo', { type: 'photoPicked' }],
    ['picking a video', { type: 'videoPicked' }],
    ['choosing a template', { type: 'templateSelected', template: desertKnight }],
  ])('%s clears it', (_what, action) => {
    expect(run(...withPlan, action).plan).toBeUndefined();
  });

  test.each<[string, FormAction]>([
    ['a new resolution', { type: 'resolutionChosen', resolution: '720p' }],
    ['turning the audio off', { type: 'remuxAudioSet', value: false }],
    ['an optimised prompt', { type: 'optimizeDone', note: 'done' }],
  ])('%s keeps it', (_what, action) => {
    expect(run(...withPlan, action).plan).toBe(aPlan);
  });

  test('a new resolution recomputes the live estimate over the plan price while the plan stays', () => {
    const form = run(...withPlan, { type: 'resolutionChosen', resolution: '1080p' });
    expect(form.plan).toBe(aPlan);
    expect(form.estimatedCredits).toBe(300);
  });

  test('choosing a scope does not recompute the estimate', () => {
    expect(run(...withPlan, { type: 'scopeChosen', scope: 'full_appearance' }).estimatedCredits).toBe(120);
  });
});

describe('template and own video exclude each other', () => {
  test('choosing a template after an upload replaces the video, duration and price', () => {
    const form = run({ type: 'videoPicked' }, uploaded10s, {
      type: 'templateSelected',
      template: desertKnight,
    });
    expect(form.referenceVideoFile).toBeUndefined();
    expect(form.referenceVideoPath).toBe('desert-knight-30s');
    expect(form.durationSeconds).toBe(30);
    expect(form.estimatedCredits).toBe(150);
    // The last upload's measured length is left as it was.
    expect(form.measuredSeconds).toBe(10);
  });

  test('clearing the template drops its slug but keeps its duration and price', () => {
    const form = run({ type: 'templateSelected', template: desertKnight }, { type: 'templateCleared' });
    expect(form.selectedTemplate).toBeUndefined();
    expect(form.referenceVideoPath).toBeUndefined();
    expect(form.durationSeconds).toBe(30);
    expect(form.estimatedCredits).toBe(150);
    expect(planBlocker(form)).toBe('يرجى إرفاق فيديو مرجعي أولاً لمطابقة الحركة.');
  });

  test('picking a video drops the template at once', () => {
    const form = run({ type: 'templateSelected', template: desertKnight }, { type: 'videoPicked' });
    expect(form.selectedTemplate).toBeUndefined();
    expect(form.referenceVideoPath).toBeUndefined();
    expect(form.isUploadingVideo).toBe(true);
  });

  test('a refused re-upload keeps the earlier accepted video and its path', () => {
    const form = run({ type: 'videoPicked' }, uploaded10s, { type: 'videoPicked' }, { type: 'videoRefused' });
    expect(form.isUploadingVideo).toBe(false);
    expect(form.referenceVideoFile).toBe(video);
    expect(form.referenceVideoPath).toBe('/uploads/clip.mp4');
    expect(form.estimatedCredits).toBe(50);
  });
});

describe('face photo checks', () => {
  const second: PickedFile = { uri: 'file:///data/second.jpg', name: 'second.jpg' };

  test('overlapping picks stay busy until both answers are in, and the last answer wins', () => {
    let form = run({ type: 'photoPicked' }, { type: 'photoPicked' });
    form = formReducer(form, { type: 'photoAccepted', file: second, path: '/faces/second.jpg' });
    expect(isUploadingPhoto(form)).toBe(true);
    form = formReducer(form, { type: 'photoAccepted', file: photo, path: '/faces/first.jpg' });
    expect(isUploadingPhoto(form)).toBe(false);
    expect(form.characterImagePath).toBe('/faces/first.jpg');
    expect(form.characterPhoto).toBe(photo);
  });

  test('a refused photo keeps the earlier accepted one', () => {
    const form = run(
      { type: 'photoPicked' },
      { type: 'photoAccepted', file: photo, path: '/faces/a.jpg' },
      { type: 'photoPicked' },
      { type: 'photoRefused' },
    );
    expect(isUploadingPhoto(form)).toBe(false);
    expect(form.characterImagePath).toBe('/faces/a.jpg');
    expect(form.characterPhoto).toBe(photo);
  });

  test('the estimate does not change with the photo', () => {
    expect(
      run({ type: 'photoPicked' }, { type: 'photoAccepted', file: photo, path: '/f.jpg' }).estimatedCredits,
    ).toBe(75);
  });
});

describe('checks before the plan and the start', () => {
  const withVideo = run({ type: 'videoPicked' }, uploaded10s);
  const ready = formReducer(withVideo, { type: 'photoAccepted', file: photo, path: '/faces/a.jpg' });
  const onlyPhoto = run({ type: 'photoAccepted', file: photo, path: '/faces/a.jpg' });

  test.each([
    [
      'nothing attached',
      initialForm,
      'يرجى إرفاق فيديو مرجعي أولاً لمطابقة الحركة.',
      'يرجى إرفاق فيديو مرجعي أولاً.',
    ],
    [
      'only a photo',
      onlyPhoto,
      'يرجى إرفاق فيديو مرجعي أولاً لمطابقة الحركة.',
      'يرجى إرفاق فيديو مرجعي أولاً.',
    ],
    ['only a video', withVideo, 'يرجى إرفاق وفحص صورة الشخصية البديلة.', 'يرجى إرفاق صورة الشخصية البديلة.'],
    [
      'a template without a photo',
      run({ type: 'templateSelected', template: desertKnight }),
      'يرجى إرفاق وفحص صورة الشخصية البديلة.',
      'يرجى إرفاق صورة الشخصية البديلة.',
    ],
  ])('with %s', (_what, form, planMessage, startMessage) => {
    expect(planBlocker(form)).toBe(planMessage);
    // The reference and photo are checked before the balance, even with no credits at all.
    expect(submitBlocker(form, 0)).toBe(startMessage);
  });

  test('a full form with too few credits names both figures', () => {
    expect(planBlocker(ready)).toBeUndefined();
    expect(submitBlocker(ready, 49)).toBe('رصيدك الحالي (49 كريدت) لا يكفي لإتمام العملية (50 كريدت).');
    expect(submitBlocker(ready, 50)).toBeUndefined();
  });
});
