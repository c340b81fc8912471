/** The report's texts name 2023; the answer says which year it covers. */
export function reportTitle(text: string, report: Record<string, unknown> | undefined): string {
  const year = report?.year
  return typeof year === 'number' && Number.isInteger(year) ? text.replaceAll('2023', String(year)) : text
}
