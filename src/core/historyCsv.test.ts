import Papa from 'papaparse'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultZone } from './zones'
import { dateToMoment } from './dateFormat'
import { setCurrentLocale } from './messages'
import { historyToCsv } from './historyCsv'
import { BillDefinition, BillTransaction } from './records'

const day = (text: string) => dateToMoment(text).toMillis()
function settled(name: string, status: string, due: string, settledOn: string, amount?: number, currency?: string, category?: string, paidAutomatically?: boolean) {
  const bill = BillDefinition.fromJSON({ type: 'ONCE', name, category, ...(currency ? { currency } : {}) })
  const transaction = BillTransaction.fromJSON({ billId: bill.id, status, dueDate: day(due), settledDate: day(settledOn), paidAutomatically, ...(amount === undefined ? {} : { amount }) })
  transaction.setBill(bill)
  return transaction
}

const read = (csv: string) => Papa.parse<string[]>(csv, { skipEmptyLines: true }).data

describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('history as CSV in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))
  afterEach(() => {
    setDefaultZone('UTC')
    setCurrentLocale('en')
  })

  it.each([
    ['en', ['Bill', 'Category', 'Due date', 'Settled on', 'Amount', 'Currency', 'Status', 'Paid automatically'], ['Paid', 'Ignored', 'Yes'], 'USD', 'Housing'],
    ['pt', ['Conta', 'Categoria', 'Vencimento', 'Quitada em', 'Valor', 'Moeda', 'Situação', 'Pago automaticamente'], ['Paga', 'Ignorada', 'Sim'], 'BRL', 'Moradia'],
  ] as const)('writes the header in %s, ISO days and plain amounts in their currency, latest due date first', (locale, header, [paid, ignored, yes], own, housing) => {
    setCurrentLocale(locale)
    const csv = historyToCsv([
      settled('Gym, "monthly"', 'IGNORED', '2023-03-05', '2023-03-06', 50, undefined, '=Sport'),
      settled('Rent', 'PAID', '2023-04-30', '2023-05-02', 1234.5, undefined, 'housing', true),
      settled('Hotel', 'PAID', '2023-04-20', '2023-04-02', 12000, 'JPY'),
      settled('Water', 'PAID', '2023-04-01', '2023-04-01'),
    ])
    expect(read(csv)).toEqual([
      header,
      ['Rent', housing, '2023-04-30', '2023-05-02', '1234.5', own, paid, yes],
      ['Hotel', '', '2023-04-20', '2023-04-02', '12000', 'JPY', paid, ''],
      ['Water', '', '2023-04-01', '2023-04-01', '', own, paid, ''],
      ['Gym, "monthly"', "'=Sport", '2023-03-05', '2023-03-06', '50', own, ignored, ''],
    ])
  })

  it.each(['=HYPERLINK("http://x")', '+1', '-1+1', '@SUM(A1)', '\tcmd', '\rcmd', '=1+1\nsecond line'])(
    'neutralises a name a spreadsheet would run: %j',
    (name) => {
      const [, row] = read(historyToCsv([settled(name, 'PAID', '2023-04-30', '2023-04-30', 1)]))
      // The apostrophe goes in front and the rest, line break included, stays as it was.
      expect(row[0]).toBe(`'${name}`)
    },
  )
})
