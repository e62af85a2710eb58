// The remote configuration the stand-in serves. Service origins stay blank, so a local client
// keeps the addresses of its environment file (which point here).

export function seedConfig() {
  // Each call builds the whole object anew, nested lists included, so a change made to one result
  // never shows up in the next. An absent value such as the `twitter` account, the `appStore` link
  // or the `sentry` origin is an explicit null rather than a left-out key, so the shape stays the
  // same whichever values are filled in. `code` and `min` are both 1 and `isForce` is false: the
  // offered version equals the minimum and is not forced.
  return {
    product: 202307,
    legal: { privacyPolicyUrl: 'http://127.0.0.1:4100/privacy' },
    socialMedia: { instagram: 'https://instagram.com/kelora', twitter: null, facebook: null, telegram: 'https://t.me/kelora', linkedin: null, youtube: null },
    versionControl: {
      updateMessage: 'نسخه‌ی تازه‌ی کلورا آماده است.',
      code: 1,
      name: '1.0.0',
      isForce: false,
      min: 1,
      releaseNote: [{ title: 'پخش روان‌تر' }, { title: 'زیرنویس فارسی برای همه‌ی قسمت‌ها' }],
      appStores: {
        bazaar: 'https://cafebazaar.ir/app/com.kelora.app',
        myket: 'https://myket.ir/app/com.kelora.app',
        googlePlay: 'https://play.google.com/store/apps/details?id=com.kelora.app',
        appStore: null,
        directDownload: 'http://127.0.0.1:4100/download',
      },
    },
    baseUrls: { durnel: '', api: '', account: '', config: '', analytics: '', pavik: '', plivot: '', adBank: '', auth: '', website: '', sentry: null },
    support: { email: 'support@kelora.example', phone: '02100000000', faqUrl: 'http://127.0.0.1:4100/faq' },
    footer: [
      { title: 'درباره‌ی ما', link: 'http://127.0.0.1:4100/about', displayOrder: 1 },
      { title: 'قوانین', link: 'http://127.0.0.1:4100/terms', displayOrder: 2 },
    ],
    dynamicLinks: [],
    premiumDataProviders: [{ name: 'همراه اول', description: 'تماشای رایگان بدون مصرف ترافیک', descriptor: 'mci' }],
  };
}
