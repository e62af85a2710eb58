// A language code (ISO 639, with or without a region: "fa", "en-US") as a viewer reads it, in Persian.

let names: Intl.DisplayNames | null | undefined;

function displayNames(): Intl.DisplayNames | null {
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames(['fa'], { type: 'language', fallback: 'none' });
    } catch {
      names = null;
    }
  }
  return names;
}

const LATIN = /[A-Za-z]/;

/** The language's Persian name, or null when there is none to give (an unknown code is not shown raw). */
export function persianLanguageName(code: string | null | undefined): string | null {
  const c = code?.trim() ?? '';
  if (c === '') return null;
  let name: string | undefined;
  try {
    // The language alone: a region would read as "انگلیسی آمریکا" where the list means the language.
    name = displayNames()?.of(c.split(/[-_]/)[0]!);
  } catch {
    // Not a well-formed code.
    return null;
  }
  return name && !LATIN.test(name) ? name : null;
}
