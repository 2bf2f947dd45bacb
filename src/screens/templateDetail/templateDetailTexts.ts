/** What the template detail screen says. */
export const TemplateDetailTexts = {
  photoTitle: 'اختيار صورة الشخصية البديلة',
  photoPrompt: 'انقر هنا لاختيار صورة الوجه',
  photoHint: 'صورة واضحة ومباشرة للملامح بدون نظارات',
  photoChosen: 'تم اختيار الصورة (انقر للتغيير)',
  resolutionLabel: 'دقة الفيديو:',
  costLabel: 'تكلفة القالب بالكريدت المعتمد:',
  holdNotice: 'الكريدت يتم حجزه فقط ولا يخصم نهائياً إلا بعد تسليم الفيديو بنجاح وجودة تامة.',
  disclaimer:
    'تنويه: نماذج الذكاء الاصطناعي قد تخطئ أحياناً، وقد تكون المخرجات التوليدية مختلفة عن المطلوب بحسب دقة الوصف والمدخلات.',
  startPrefix: 'بدء إنتاج الفيديو (',
  notEnoughCredits: 'رصيد الكريدت غير كافٍ',
  noPhoto: 'يرجى اختيار صورة واضحة للوجه للمتابعة.',
} as const;
