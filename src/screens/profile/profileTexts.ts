/** Every text of the account tab. */
export const ProfileTexts = {
  clearTitle: 'تنظيف الذاكرة المحلية',
  clearMessage:
    'سيتم حذف ملفات الوسائط المحفوظة في هاتفك لتوفير المساحة. يمكنك إعادة تحميلها لاحقاً برقم الطلب.',
  cleared: 'تم تنظيف الذاكرة المحلية بنجاح.',
  header: 'حسابي والمحفظة',
  noName: 'العميل',
  noEmail: 'غير محدد',
  walletTitle: 'رصيد النقاط الذكية',
  walletHint: 'نقاطك صالحة للاستخدام في كافة خدمات إنتاج الفيديو والصور',
  storageTitle: 'التخزين المحلي على جهازك',
  storageBefore: 'يحتوي جهازك على ',
  /** After the count and its noun (arabicCount's `savedMediaFiles`: "3 ملفات وسائط محفوظة محلياً"). */
  storageAfter: '. جميع ملفاتك تحفظ في هاتفك لحماية خصوصيتك وتوفير استهلاك الإنترنت.',
  clearButton: 'تنظيف الذاكرة وتفريغ المساحة',
  connectedVia: 'متصل بأمان عبر: ',
  logout: 'تسجيل الخروج',
  cancel: 'إلغاء',
  delete: 'حذف',
} as const;
