import type { CalendarMonth } from '@/core/monthTotals'

/** "2023-05": how a month travels in the report's address. */
export function monthKey({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

/** The report's address query that shows one month's history. */
export function reportMonthQuery(month: CalendarMonth): Record<string, string> {
  const key = monthKey(month)
  return { from: key, to: key }
}
