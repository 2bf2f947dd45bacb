/** One row of a drop-down: the key goes to the backend, the label is what the customer reads. */
export type AdOption = Readonly<{ key: string; label: string }>;

export type AdOptionTable = readonly AdOption[];

/** The poster's visual style. */
export const visualStyleOptions: AdOptionTable = [
  { key: 'realistic_commercial', label: 'تصوير تجاري واقعي ستوديو (Commercial Studio)' },
  { key: 'minimalist_clean', label: 'بسيط ونظيف فخم (Minimalist)' },
  { key: 'luxury_elegance', label: 'فخامة ورفاهية فاخرة (Luxury & Gold)' },
  { key: 'vibrant_pop', label: 'ألوان حيوية وعصرية (Vibrant & Bold)' },
  { key: 'neon_futuristic', label: 'نيون ومستقبلي سايبر (Neon Tech)' },
  { key: 'warm_artisan', label: 'حرفي وطبيعي دافئ (Warm Artisan)' },
  { key: '3d_render', label: 'تصميم ثلاثي الأبعاد احترافي (3D Render)' },
  { key: 'fresh_organic', label: 'طبيعي وعضوي منعش (Fresh & Organic)' },
  { key: 'tech_corporate', label: 'تقني وشركات رسمي (Corporate Tech)' },
];

/** The poster's format; the key is also the platform it is made for. */
export const aspectRatioOptions: AdOptionTable = [
  { key: '1:1', label: 'مربع (1:1) - إنستغرام/تويتر/فيسبوك' },
  { key: '9:16', label: 'طولي (9:16) - ستوري وريلز وتيك توك' },
  { key: '16:9', label: 'عرضي (16:9) - بانر ويوتيوب والمواقع' },
];

/** The season or occasion the ad is made for. */
export const occasionOptions: AdOptionTable = [
  { key: 'none', label: 'عام (بدون مناسبة خاصة)' },
  { key: 'ramadan', label: 'شهر رمضان المبارك' },
  { key: 'eid_fitr', label: 'عيد الفطر المبارك' },
  { key: 'eid_adha', label: 'عيد الأضحى المبارك' },
  { key: 'saudi_founding_day', label: 'يوم التأسيس السعودي' },
  { key: 'saudi_national_day', label: 'اليوم الوطني السعودي' },
  { key: 'white_friday', label: 'الجمعة البيضاء / عروض الموسم' },
  { key: 'back_to_school', label: 'العودة للمدارس' },
  { key: 'summer_sale', label: 'عروض وتخفيضات الصيف' },
  { key: 'year_end_sale', label: 'تخفيضات نهاية العام' },
];

/** The target market; keys are capitals here and go to the backend in lower case. */
export const marketOptions: AdOptionTable = [
  { key: 'SA', label: 'المملكة العربية السعودية' },
  { key: 'AE', label: 'الإمارات العربية المتحدة' },
  { key: 'EG', label: 'جمهورية مصر العربية' },
  { key: 'KW', label: 'دولة الكويت' },
  { key: 'QA', label: 'دولة قطر' },
  { key: 'OM', label: 'سلطنة عُمان' },
  { key: 'BH', label: 'مملكة البحرين' },
  { key: 'YE', label: 'الجمهورية اليمنية' },
  { key: 'JO', label: 'المملكة الأردنية' },
  { key: 'PAN_ARAB', label: 'عام لكل الوطن العربي' },
];

/** The dialect of the ad's copy. */
export const dialectOptions: AdOptionTable = [
  { key: 'gulf', label: 'لهجة خليجية بيضاء' },
  { key: 'saudi', label: 'لهجة سعودية محلية' },
  { key: 'emirati', label: 'لهجة إماراتية' },
  { key: 'egyptian', label: 'لهجة مصرية محبوبة' },
  { key: 'levantine', label: 'لهجة شامية' },
  { key: 'modern_standard_ar', label: 'فصحى معاصرة مبسطة' },
];

/** Who the ad speaks to. */
export const audienceOptions: AdOptionTable = [
  { key: 'general', label: 'عام للجميع' },
  { key: 'youth', label: 'الشباب والجيل الصاعد' },
  { key: 'families', label: 'العائلات والآباء' },
  { key: 'business', label: 'رواد الأعمال والشركات' },
  { key: 'women', label: 'النساء والأمهات' },
  { key: 'men', label: 'الرجال والمهتمين' },
];

/** The price currency; independent of the market (not every market has its own row). */
export const currencyOptions: AdOptionTable = [
  { key: 'SAR', label: 'ريال سعودي (SAR)' },
  { key: 'AED', label: 'درهم إماراتي (AED)' },
  { key: 'EGP', label: 'جنيه مصري (EGP)' },
  { key: 'KWD', label: 'دينار كويتي (KWD)' },
  { key: 'QAR', label: 'ريال قطري (QAR)' },
  { key: 'OMR', label: 'ريال عماني (OMR)' },
  { key: 'YER', label: 'ريال يمني (YER)' },
  { key: 'USD', label: 'دولار أمريكي (USD)' },
];

/** The call to action printed on the poster. */
export const ctaOptions: AdOptionTable = [
  { key: 'order_now', label: 'اطلب الآن' },
  { key: 'shop_now', label: 'تسوق الآن' },
  { key: 'contact_us', label: 'تواصل معنا' },
  { key: 'book_now', label: 'احجز موعدك' },
  { key: 'call_now', label: 'اتصل الآن' },
  { key: 'get_quote', label: 'احصل على عرض سعر' },
  { key: 'learn_more', label: 'اكتشف المزيد' },
];

/** The label shown for a stored key; a key the table does not know shows its first row. */
export function labelFor(table: AdOptionTable, key: string): string {
  return (table.find((row) => row.key === key) ?? table[0]).label;
}
