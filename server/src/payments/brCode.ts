/**
 * Pix "copia e cola" codes: the central bank's BR Code, an EMV merchant-presented payload of
 * ID (2 digits), length (2 digits) and value fields, closed by a CRC16-CCITT-FALSE checksum.
 */

export const PIX_GUI = 'br.gov.bcb.pix';

const ID = {
  payloadFormat: '00',
  initiationMethod: '01',
  merchantAccount: '26',
  merchantCategory: '52',
  currency: '53',
  amount: '54',
  country: '58',
  merchantName: '59',
  merchantCity: '60',
  additionalData: '62',
  crc: '63',
} as const;
const ACCOUNT_GUI = '00';
const ACCOUNT_KEY = '01';
const ADDITIONAL_TXID = '05';
/** A code meant to be paid once (a charge), not a reusable sticker. */
const SINGLE_USE = '12';
const BRL = '986';

export const MAX_NAME = 25;
export const MAX_CITY = 15;
export const MAX_TXID = 25;

export class BrCodeError extends Error {}

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function field(id: string, value: string): string {
  const length = new TextEncoder().encode(value).length;
  if (length > 99) throw new BrCodeError(`Campo ${id} longo demais (${length} bytes).`);
  return `${id}${String(length).padStart(2, '0')}${value}`;
}

/** Names and cities go out plain: no accents, only the characters every bank reads. */
export function plainText(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 .,\-/&]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim();
}

export interface PixCodeInput {
  key: string;
  merchantName: string;
  merchantCity: string;
  /** Reais with two decimals, as "150.00". */
  amount: string;
  /** Up to 25 letters and digits. */
  txid: string;
}

const AMOUNT = /^\d{1,10}\.\d{2}$/;
const TXID = /^[A-Za-z0-9]{1,25}$/;

export function buildPixCode(input: PixCodeInput): string {
  if (!AMOUNT.test(input.amount) || Number(input.amount) <= 0)
    throw new BrCodeError(`Valor inválido: "${input.amount}".`);
  if (!TXID.test(input.txid)) throw new BrCodeError(`Identificador inválido: "${input.txid}".`);
  const key = input.key.trim();
  if (!key || key.length > 77) throw new BrCodeError('Chave Pix inválida.');
  const name = plainText(input.merchantName, MAX_NAME);
  const city = plainText(input.merchantCity, MAX_CITY);
  if (!name || !city) throw new BrCodeError('Nome e cidade do recebedor são obrigatórios.');
  const body =
    field(ID.payloadFormat, '01') +
    field(ID.initiationMethod, SINGLE_USE) +
    field(ID.merchantAccount, field(ACCOUNT_GUI, PIX_GUI) + field(ACCOUNT_KEY, key)) +
    field(ID.merchantCategory, '0000') +
    field(ID.currency, BRL) +
    field(ID.amount, input.amount) +
    field(ID.country, 'BR') +
    field(ID.merchantName, name) +
    field(ID.merchantCity, city) +
    field(ID.additionalData, field(ADDITIONAL_TXID, input.txid)) +
    `${ID.crc}04`;
  return body + crc16(body);
}

/** Splits EMV fields of one level into a map (the first of a repeated ID wins). */
function readFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(text.slice(at + 2, at + 4)))
      throw new BrCodeError('Código Pix malformado.');
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) throw new BrCodeError('Código Pix malformado.');
    if (!fields.has(id)) fields.set(id, value);
    at += 4 + length;
  }
  return fields;
}

export interface ParsedPixCode {
  key: string;
  merchantName: string;
  merchantCity: string;
  amount?: string;
  txid?: string;
}

/** Reads a copia e cola code, checking its checksum and Pix account; throws BrCodeError. */
export function parsePixCode(code: string): ParsedPixCode {
  const text = code.trim();
  if (text.length < 8 || !/^[\x20-\x7e]+$/.test(text))
    throw new BrCodeError('Código Pix inválido.');
  const crcAt = text.length - 8;
  if (text.slice(crcAt, crcAt + 4) !== `${ID.crc}04`)
    throw new BrCodeError('Código Pix sem o dígito verificador.');
  if (crc16(text.slice(0, crcAt + 4)) !== text.slice(crcAt + 4).toUpperCase())
    throw new BrCodeError('O dígito verificador do código Pix não confere.');
  const top = readFields(text.slice(0, crcAt));
  if (top.get(ID.payloadFormat) !== '01') throw new BrCodeError('Código Pix inválido.');
  const account = readFields(top.get(ID.merchantAccount) ?? '');
  if (account.get(ACCOUNT_GUI)?.toLowerCase() !== PIX_GUI)
    throw new BrCodeError('Este código não é um Pix.');
  const extra = readFields(top.get(ID.additionalData) ?? '');
  const txid = extra.get(ADDITIONAL_TXID);
  return {
    key: account.get(ACCOUNT_KEY) ?? '',
    merchantName: top.get(ID.merchantName) ?? '',
    merchantCity: top.get(ID.merchantCity) ?? '',
    amount: top.get(ID.amount),
    txid: txid && txid !== '***' ? txid : undefined,
  };
}
