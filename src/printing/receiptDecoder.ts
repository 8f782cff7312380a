/**
 * Reads printed bytes back as lines, each with the justification and emphasis it prints in. It knows exactly the
 * vocabulary of the ESC/POS builder (initialise, left and centred justification, emphasis on and off, feed four
 * lines, line feeds and printable ASCII) and refuses anything else, such as a carriage return, a GS command or a
 * paper cut. The tests, the virtual printer's log and the browser journeys all read prints through it.
 */
export type DecodedReceiptLine = { text: string; align: 'left' | 'center'; bold: boolean };

export type DecodedReceipt = {
  lines: DecodedReceiptLine[];
  /** Lines fed after the last text line (ESC d n). */
  feedLines: number;
};

export class ReceiptDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReceiptDecodeError';
  }
}

const ESC = 27;
const LF = 10;

function hex(byte: number | undefined): string {
  return byte === undefined ? 'the end' : `0x${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}

export function decodeEscPosReceipt(bytes: ArrayLike<number>): DecodedReceipt {
  const lines: DecodedReceiptLine[] = [];
  let align: 'left' | 'center' = 'left';
  let bold = false;
  let feedLines = 0;
  let text = '';
  let lineStyle: { align: 'left' | 'center'; bold: boolean } | null = null;

  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index];
    if (byte === ESC) {
      const command = bytes[index + 1];
      const argument = bytes[index + 2];
      if (command === 64) {
        align = 'left';
        bold = false;
        index += 1;
      } else if (command === 97 && (argument === 0 || argument === 1)) {
        align = argument === 1 ? 'center' : 'left';
        index += 2;
      } else if (command === 69 && (argument === 0 || argument === 1)) {
        bold = argument === 1;
        index += 2;
      } else if (command === 100 && argument === 4) {
        if (text !== '') throw new ReceiptDecodeError(`A feed command interrupts a line at byte ${index}.`);
        feedLines += argument;
        index += 2;
      } else {
        throw new ReceiptDecodeError(`Unknown ESC command ${hex(command)} ${hex(argument)} at byte ${index}.`);
      }
      continue;
    }
    if (byte === LF) {
      const style = lineStyle ?? { align, bold };
      lines.push({ text, ...style });
      text = '';
      lineStyle = null;
      continue;
    }
    if (byte >= 32 && byte <= 126) {
      if (feedLines > 0) throw new ReceiptDecodeError(`Text follows the final feed at byte ${index}.`);
      if (lineStyle === null) lineStyle = { align, bold };
      text += String.fromCharCode(byte);
      continue;
    }
    throw new ReceiptDecodeError(`Byte ${hex(byte)} at ${index} is never sent in a receipt.`);
  }
  if (text !== '') throw new ReceiptDecodeError('The last line has no line feed.');
  return { lines, feedLines };
}

/** The printed texts alone, one per line. */
export function receiptTexts(bytes: ArrayLike<number>): string[] {
  return decodeEscPosReceipt(bytes).lines.map((line) => line.text);
}
