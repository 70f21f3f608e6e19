// Swiss QR-bill payloads for tests: the standard's example bills.

const lines = (...l: string[]) => l.join('\r\n');

/** QR-IBAN with QR reference, amount, debtor, message and billing information. */
export const qrBillWithEverything = lines(
  'SPC', '0200', '1', 'CH4431999123000889012',
  'S', 'Robert Schneider AG', 'Rue du Lac', '1268', '2501', 'Biel', 'CH',
  '', '', '', '', '', '', '',
  '1949.75', 'CHF',
  'S', 'Pia-Maria Rutschmann-Schnyder', 'Grosse Marktgasse', '28', '9400', 'Rorschach', 'CH',
  'QRR', '210000000003139471430009017',
  'Auftrag vom 15.06.2020',
  'EPD',
  '//S1/10/10201409/11/200701/20/140.000-53/30/102673831/31/200615/32/7.7/33/7.7:10/40/0:30',
);

/** IBAN with creditor reference, no amount and no debtor. */
export const qrBillMinimal = lines(
  'SPC', '0200', '1', 'CH5800791123000889012',
  'S', 'Robert Schneider AG', 'Rue du Lac', '1268', '2501', 'Biel', 'CH',
  '', '', '', '', '', '', '',
  '', 'CHF',
  '', '', '', '', '', '', '',
  'SCOR', 'RF18539007547034',
  '',
  'EPD',
);
