// Amounts and dates written as the app writes them, for the texts the server composes itself
// (push messages, exports).

const AMOUNT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** "7 000 F" (digits grouped by a narrow no-break space, as fr-FR does). */
export function francs(amount: number): string {
  return `${AMOUNT.format(amount)} F`;
}

/** A local day "2027-01-05" as "05/01/2027". */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** "du 05/01/2027 au 07/01/2027", or "le 05/01/2027" for one day. */
export function daysText(first: string, last: string | null): string {
  return last === null || last === first ? `le ${dayText(first)}` : `du ${dayText(first)} au ${dayText(last)}`;
}

const dateTimes = new Map<string, Intl.DateTimeFormat>();

/** "05/01/2027 14:30", the local date and time of an instant in `timeZone`. */
export function dateTimeText(ms: number, timeZone: string): string {
  let format = dateTimes.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    dateTimes.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}
