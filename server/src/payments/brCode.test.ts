/*
 * Checks the Pix code from both ends: the checksum against known values, the built code field by
 * field, and the parser on what the builder wrote. The refusal cases then spoil a valid code or
 * override one input at a time, so each failure comes from that single change.
 */
import { describe, expect, it } from 'vitest';
import { BrCodeError, buildPixCode, crc16, parsePixCode, plainText } from './brCode.ts';

const input = {
  key: 'pix@prestiva.com.br',
  merchantName: 'Prestiva',
  merchantCity: 'São Paulo',
  amount: '150.00',
  txid: 'PRE123ABC',
};

/** EMV fields of one level, in order. */
function fields(text: string): [string, string][] {
  // Reads one level only: nested values, such as those of 26 and 62, stay as text. Lengths count
  // characters here, which equals bytes because the built code is plain ASCII.
  const out: [string, string][] = [];
  for (let at = 0; at < text.length;) {
    const length = Number(text.slice(at + 2, at + 4));
    out.push([text.slice(at, at + 2), text.slice(at + 4, at + 4 + length)]);
    at += 4 + length;
  }
  return out;
}

describe('CRC16-CCITT-FALSE', () => {
  // The empty text never enters the byte loop, so its result is the initial value.
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    // The central bank's dynamic example payload, up to and with "6304".
    [
      '00020101021226770014BR.GOV.BCB.PIX2555pix.example.com/qr/93598be0-1bd0-4997-8318-81776a1d8a995204000053039865802BR5907EMPRESA6009SAO PAULO62070503***6304',
      'EEAB',
    ],
  ])('%j → %s', (text, crc) => expect(crc16(text)).toBe(crc));
});

describe('Pix copia e cola code', () => {
  it('carries the EMV fields in order, ending with its own checksum', () => {
    const code = buildPixCode(input);
    // In `0509PRE123ABC`, 05 is the inner ID and 09 the length of the txid. The last entry cuts
    // off only the four checksum digits, since `6304` itself is part of what is summed.
    expect(fields(code)).toEqual([
      ['00', '01'],
      ['01', '12'],
      ['26', '0014br.gov.bcb.pix0119pix@prestiva.com.br'],
      ['52', '0000'],
      ['53', '986'],
      ['54', '150.00'],
      ['58', 'BR'],
      ['59', 'Prestiva'],
      ['60', 'Sao Paulo'],
      ['62', '0509PRE123ABC'],
      ['63', crc16(code.slice(0, -4))],
    ]);
  });

  it('reads back what it wrote', () => {
    expect(parsePixCode(buildPixCode(input))).toEqual({
      key: input.key,
      merchantName: 'Prestiva',
      merchantCity: 'Sao Paulo',
      amount: '150.00',
      txid: 'PRE123ABC',
    });
  });

  it('cuts the name to 25 and the city to 15 plain characters', () => {
    const code = buildPixCode({
      ...input,
      merchantName: 'Prestiva Serviços Residenciais Ltda',
      merchantCity: 'São José dos Campos',
    });
    // Accents go before the cut, so each letter counts once: `Prestiva Servicos ` takes 18 places
    // and leaves 7 for `Residen`.
    const parsed = parsePixCode(code);
    expect(parsed.merchantName).toBe('Prestiva Servicos Residen');
    expect(parsed.merchantCity).toBe('Sao Jose dos Ca');
    expect(plainText('  Açaí   & Cia!  ', 25)).toBe('Acai & Cia');
  });

  // Recomputes the checksum after an edit, so the last two cases get past that check and fail
  // later. With `5809BR` the value swallows `BR5908Pre`, and the next ID read is `st`, which is
  // not two digits.
  const resum = (c: string) => c.slice(0, -4) + crc16(c.slice(0, -4));
  it.each([
    ['a changed amount', (c: string) => c.replace('150.00', '190.00')],
    ['a wrong checksum', (c: string) => c.slice(0, -4) + '0000'],
    ['no checksum', (c: string) => c.slice(0, -8)],
    ['another scheme', (c: string) => resum(c.replace('br.gov.bcb.pix', 'br.gov.bcb.xyz'))],
    ['a field longer than the text', (c: string) => resum(c.replace('5802BR', '5809BR'))],
  ])('refuses %s', (_name, spoil) => {
    expect(() => parsePixCode(spoil(buildPixCode(input)))).toThrow(BrCodeError);
  });

  // Some of these pass the first test and fail a later one: `0.00` has the right format but is not
  // above zero, and `!!!` is a filled name that `plainText` empties.
  it.each([
    { amount: '150' },
    { amount: '0.00' },
    { amount: '1,50' },
    { txid: 'com espaço' },
    { txid: 'X'.repeat(26) },
    { key: '' },
    { merchantName: '!!!' },
  ])('rejects %j', (override) => {
    expect(() => buildPixCode({ ...input, ...override })).toThrow(BrCodeError);
  });
});
