export type Country = { id: number | string; code: number | string; iso?: string; name: string };

/** One line of the country picker: "+", the dialling code, a blank, the name. */
export const countryLine = (code: number | string, name: string) => `+${code} ${name}`;

/** The code and name a picked line stands for, or null for a line that starts otherwise. */
export function parseCountryLine(line: string): { code: string; name: string } | null {
  const head = /^\+(\d+)\s?/.exec(line);
  if (!head) return null;
  return { code: head[1], name: line.slice(head[0].length) };
}

/** The id of the first country with the selected code, as text when none has it. */
export function countryIdFor(countries: Country[], code: number | string): number | string {
  if (code === '') return '';
  return countries.find((c) => String(c.code) === String(code))?.id ?? '';
}
