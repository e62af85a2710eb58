import type { Reply } from '../http.ts';

// The operator's web site, as far as the app links to it: the terms the sign-in page points at.
// It is a page of the site, not of the app, so a viewer who opens it sees the site.

const TERMS_PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>شرایط استفاده و حریم خصوصی کلورا</title>
<style>body{font-family:system-ui,sans-serif;background:#120f1e;color:#fff;line-height:1.9;margin:0;padding:24px;max-width:720px}h1{font-size:20px}h2{font-size:16px;margin-top:24px}</style>
</head>
<body>
<h1 data-testid="website-terms">شرایط استفاده و قوانین حریم خصوصی</h1>
<p>استفاده از کلورا به معنای پذیرش این شرایط است.</p>
<h2>حریم خصوصی</h2>
<p>شماره موبایل شما فقط برای ورود و پشتیبانی به کار می‌رود و به دیگران داده نمی‌شود.</p>
</body>
</html>
`;

export function websitePage(path: string): Reply | null {
  if (path !== '/terms') return null;
  return { status: 200, body: TERMS_PAGE, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' } };
}
