/** Local times of day and dates in the locale's own formats, one formatter per language and form. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: string, form: 'time' | 'date'): Intl.DateTimeFormat {
  const key = `${form}:${language}`;
  let found = formatters.get(key);
  if (found === undefined) {
    found = new Intl.DateTimeFormat(
      language,
      form === 'time' ? { timeStyle: 'short' } : { dateStyle: 'medium' },
    );
    formatters.set(key, found);
  }
  return found;
}

/** The locale's time of day ("9:30 PM", "21:30", "٩:٣٠ م"). */
export function tvTimeOfDay(language: string, instant: number): string {
  return formatter(language, 'time').format(instant);
}

/** The locale's medium date ("Dec 26, 2026"). */
export function tvMediumDate(language: string, instant: number): string {
  return formatter(language, 'date').format(instant);
}
