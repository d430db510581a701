// Reads an iCalendar text the way a calendar app would (ical.js), after checking the parts of
// RFC 5545 a strict importer refuses a file for.
import ICAL from 'ical.js'

/**
 * What the tests compare for one VEVENT; a missing description or status is read as an empty
 * string.
 */
export interface ReadEvent {
  uid: string
  /** The all-day date, "YYYY-MM-DD". */
  day: string
  summary: string
  description: string
  status: string
}

const encoder = new TextEncoder()

export function readCalendarText(text: string): ReadEvent[] {
  // Problems are gathered rather than thrown one by one, so a failing test lists them together,
  // and the throw comes before ical.js parses the text.
  const problems: string[] = []
  if (!text.endsWith('\r\n')) problems.push('the text does not end with CRLF')
  // Cuts the final CRLF so the split leaves no empty last entry, which would make the
  // END:VCALENDAR check fail.
  const lines = text.slice(0, -2).split('\r\n')
  lines.forEach((line, index) => {
    if (line.includes('\n') || line.includes('\r')) problems.push(`line ${index + 1} holds a bare line break`)
    // Counts UTF-8 bytes, not characters: 60 times "ã" is 60 characters but 120 octets, so such a
    // line must be folded.
    if (encoder.encode(line).length > 75) problems.push(`line ${index + 1} is longer than 75 octets`)
  })
  const unfolded = lines.reduce<string[]>((all, line) => {
    // A leading space or tab marks a continuation. One character is dropped, so a second space
    // belongs to the value.
    if (line.startsWith(' ') || line.startsWith('\t')) all[all.length - 1] += line.slice(1)
    else all.push(line)
    return all
  }, [])
  if (unfolded[0] !== 'BEGIN:VCALENDAR' || unfolded[unfolded.length - 1] !== 'END:VCALENDAR') problems.push('not one VCALENDAR')
  if (!unfolded.includes('VERSION:2.0')) problems.push('no VERSION:2.0')
  if (!unfolded.some((line) => line.startsWith('PRODID:'))) problems.push('no PRODID')
  // Undefined outside a VEVENT, so calendar-level lines are not collected as part of an event.
  let event: string[] | undefined
  for (const line of unfolded) {
    if (line === 'BEGIN:VEVENT') event = []
    else if (line === 'END:VEVENT' && event) {
      for (const [name, pattern] of [['UID', /^UID:.+/], ['DTSTAMP', /^DTSTAMP:\d{8}T\d{6}Z$/], ['DTSTART', /^DTSTART;VALUE=DATE:\d{8}$/]] as const) {
        if (!event.some((entry) => pattern.test(entry))) problems.push(`an event without ${name}: ${event.join(' | ')}`)
      }
      event = undefined
    } else event?.push(line)
  }
  if (problems.length > 0) throw new Error(`not a valid iCalendar text:\n${problems.join('\n')}`)

  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const read = new ICAL.Event(component)
    if (!read.startDate.isDate) throw new Error(`${read.uid} is not an all-day event`)
    return {
      uid: read.uid,
      day: read.startDate.toString(),
      summary: read.summary,
      description: read.description ?? '',
      status: String(component.getFirstPropertyValue('status') ?? ''),
    }
  })
}
