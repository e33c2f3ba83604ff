/** The word with an "s" (or the given plural form) only above 1: French takes the singular for 0. */
export function plural(count: number, singular: string, pluralForm = `${singular}s`) {
  return count > 1 ? pluralForm : singular;
}
