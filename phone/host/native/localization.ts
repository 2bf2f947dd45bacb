/**
 * expo-localization (node_modules/expo-localization/android/.../LocalizationModule.kt): the
 * phone's locales and calendars, here an English phone (the app is right to left by its own
 * setting, not the phone's language). Its OnCreate, which sets I18nUtil from the string
 * resources, runs in reactNative.ts before React loads.
 */
import { serve } from './checked';

export function installLocalization() {
  return serve('ExpoLocalization', {
    getLocales: () => [
      {
        languageTag: 'en-US',
        languageCode: 'en',
        regionCode: 'US',
        languageRegionCode: 'US',
        textDirection: 'ltr',
        decimalSeparator: '.',
        digitGroupingSeparator: ',',
        measurementSystem: 'us',
        currencyCode: 'USD',
        currencySymbol: '$',
        languageCurrencyCode: 'USD',
        languageCurrencySymbol: '$',
        temperatureUnit: 'fahrenheit',
      },
    ],
    getCalendars: () => [
      { calendar: 'gregorian', uses24hourClock: false, firstWeekday: 1, timeZone: 'Asia/Riyadh' },
    ],
  });
}
