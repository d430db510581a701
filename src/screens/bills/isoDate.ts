// Date pickers speak "YYYY-MM-DD" calendar days; the control kit's picker speaks Date objects at
// local midnight. These convert between the two without passing through any time zone.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function isoDateToDate(text: string | null | undefined): Date | undefined {
  const match = ISO_DATE.exec(text ?? '')
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return Number.isNaN(date.getTime()) ? undefined : date
}

export function dateToIsoDate(date: unknown): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
