/** One grant duration: the wire value sent as the decision and its short label. */
export class RtGrantDauer {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

/** The durations a request can be allowed for, in menu order. A standing grant (31 days) is not one of them. */
export const grantDauern: readonly RtGrantDauer[] = Object.freeze([
  new RtGrantDauer('5min', "5'"),
  new RtGrantDauer('15min', "15'"),
  new RtGrantDauer('30min', "30'"),
  new RtGrantDauer('60min', "60'"),
  new RtGrantDauer('2h', '2h'),
  new RtGrantDauer('4h', '4h'),
  new RtGrantDauer('8h', '8h'),
  new RtGrantDauer('24h', '24h'),
]);

/** The duration selected when nothing else was picked. */
export const defaultGrantDauer = '5min';

/**
 * The short German label of a decision scope or duration: empty for none or blanks, "einmalig"
 * for "once", the label of a duration, any other text unchanged.
 */
export function grantDauerAnzeige(scope: string | null | undefined): string {
  if (scope === null || scope === undefined || scope.trim() === '') return '';
  if (scope === 'once') return 'einmalig';
  return grantDauern.find((d) => d.value === scope)?.label ?? scope;
}

/** The banner text of a request for a standing grant, by its status and whether it renews one. */
export function standingBannerText(status: string, renews: boolean): string {
  switch (status) {
    case 'pending':
      return renews
        ? 'DAUER-Freigabe, 31 Tage · erneuert die bestehende Freigabe'
        : 'DAUER-Freigabe, 31 Tage · der Agent holt den Wert ohne weiteren Tap';
    case 'granted':
      return 'DAUER-Freigabe aktiv, 31 Tage · der Agent holt den Wert ohne weiteren Tap';
    case 'revoked':
      return 'DAUER-Freigabe widerrufen · der Agent bekommt den Wert nicht mehr';
    case 'expired':
      return 'DAUER-Freigabe abgelaufen';
    case 'denied':
      return 'DAUER-Freigabe abgelehnt';
    default:
      return 'DAUER-Freigabe, 31 Tage';
  }
}
