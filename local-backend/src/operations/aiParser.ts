/**
 * The local backend's stand-in for the AI order parser: it reads a short free-text order ("2 bags of rice, 1 palm
 * oil") with simple rules, uses no tokens and calls nothing. The console's readiness and smoke test answer from it.
 *
 * Rules: the text is cut into parts at line breaks, commas, semicolons, sentence ends, "and", "&" and "+". Greetings
 * and courtesies ("good morning", "please send", "thank you") are dropped. A part is an order line when it holds a
 * quantity, in digits ("2", "1.5", "x2", "2x") or in words ("one" to "twelve", "a", "an", "half", "a dozen"), before
 * or after the product, with an optional unit ("bags of", "tins", "kg"); every other part stays unread.
 */
import type { Store } from './kit';

export const STAND_IN_PARSER_MODEL = 'vovevorede-rules-parser';
export const PARSER_ATTEMPTS = 'ai_parser_attempts';

/** The order the smoke test parses: 2 of rice and 3 of milk, among courtesies. */
export const SMOKE_TEST_ORDER = 'Good morning! Please send 2 bags of rice and 3 tins of milk. Thank you.';

export type ParsedOrderLine = { product: string; quantity: number; unit: string | null };
export type ParsedOrder = {
  lines: ParsedOrderLine[];
  /** Parts that hold words but no order line. */
  unread: string[];
  /** Order lines out of all the parts that were read or left unread, 0 to 1 with two decimals. */
  confidence: number;
};

const NUMBER_WORDS: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  half: 0.5,
  dozen: 12,
};

const UNITS: Record<string, string> = {
  bag: 'bag',
  bags: 'bag',
  tin: 'tin',
  tins: 'tin',
  can: 'can',
  cans: 'can',
  bottle: 'bottle',
  bottles: 'bottle',
  pack: 'pack',
  packs: 'pack',
  packet: 'packet',
  packets: 'packet',
  carton: 'carton',
  cartons: 'carton',
  crate: 'crate',
  crates: 'crate',
  sachet: 'sachet',
  sachets: 'sachet',
  piece: 'piece',
  pieces: 'piece',
  pcs: 'piece',
  kg: 'kg',
  kgs: 'kg',
  kilo: 'kg',
  kilos: 'kg',
  litre: 'litre',
  litres: 'litre',
  liter: 'litre',
  liters: 'litre',
  l: 'litre',
  dozen: 'dozen',
};

const COURTESIES = [
  /^(good (morning|afternoon|evening|day)|hello|hi|hey)\b[\s!,.]*/,
  /^(please|pls|kindly)\s+(send|give me|bring|deliver)?\s*(me\s+)?/,
  /^(i (want|need|would like)|can i (get|have)|send( me)?|give me|add)\s+/,
];
const CLOSINGS = /^(thank you|thanks|thank u|regards|cheers)\b.*$/;

function cleanPart(part: string): string {
  let text = part.toLowerCase().replace(/\s+/g, ' ').trim();
  // A bullet or dash in front of a list line goes; "-2" stays, so it is no quantity.
  text = text.replace(/^(?:[•*:]|[-–](?=\s))+\s*|[\s!?.:]+$/g, '');
  for (let changed = true; changed; ) {
    changed = false;
    for (const courtesy of COURTESIES) {
      const stripped = text.replace(courtesy, '').trim();
      if (stripped !== text) {
        text = stripped;
        changed = true;
      }
    }
  }
  return CLOSINGS.test(text) ? '' : text;
}

function quantityOf(token: string): number | null {
  const digits = /^(?:x)?(\d+(?:\.\d+)?)(?:x)?$/.exec(token);
  if (digits) return Number(digits[1]);
  return NUMBER_WORDS[token] ?? null;
}

/** Reads one cleaned part: quantity and unit in front ("2 bags of rice"), or a quantity behind ("rice x2"). */
function readLine(part: string): ParsedOrderLine | null {
  const words = part.split(' ').filter(Boolean);
  if (words.length === 0) return null;

  let quantity = quantityOf(words[0]);
  let rest = words.slice(1);
  if (quantity !== null && words[0] === 'a' && rest[0] === 'dozen') {
    quantity = 12;
    rest = rest.slice(1);
  }
  if (quantity === null && words.length > 1) {
    const last = words[words.length - 1];
    const behind = /^x?\d+(?:\.\d+)?x?$/.test(last) ? quantityOf(last) : null;
    if (behind !== null) {
      quantity = behind;
      rest = words.slice(0, -1);
      if (rest[rest.length - 1] === '-' || rest[rest.length - 1] === 'x') rest = rest.slice(0, -1);
    }
  }
  if (quantity === null || !(quantity > 0)) return null;

  let unit: string | null = null;
  if (rest.length > 1 && UNITS[rest[0]]) {
    unit = UNITS[rest[0]];
    rest = rest.slice(1);
  }
  if (rest[0] === 'of') rest = rest.slice(1);
  const product = rest.join(' ').trim();
  return product && /[a-z]/.test(product) ? { product, quantity, unit } : null;
}

/** Reads a free-text order with the rules above. */
export function parseOrderText(text: string): ParsedOrder {
  const parts = text
    .split(/\r?\n|[,;+&]|(?<=[a-z)])[.!?](?=\s|$)|\band\b/i)
    .map(cleanPart)
    .filter((part) => part !== '');
  const lines: ParsedOrderLine[] = [];
  const unread: string[] = [];
  for (const part of parts) {
    const line = readLine(part);
    if (line) lines.push(line);
    else unread.push(part);
  }
  const considered = lines.length + unread.length;
  const confidence = considered === 0 ? 0 : Math.round((lines.length / considered) * 100) / 100;
  return { lines, unread, confidence };
}

/** The quantity of the lines whose product names the word, or null when none does. */
export function quantityFor(order: ParsedOrder, word: string): number | null {
  const matching = order.lines.filter((line) => line.product.split(' ').includes(word));
  return matching.length === 0 ? null : matching.reduce((total, line) => total + line.quantity, 0);
}

export type ParserProbe = {
  ok: boolean;
  status: 'passed' | 'unexpected_output';
  httpStatus: null;
  durationMs: number;
  configuredModel: string;
  structuredOutputValid: boolean;
  observed: { riceQuantity: number | null; milkQuantity: number | null; confidence: number };
  telemetry: {
    outcome: 'success' | 'fallback';
    model: string;
    providerStatus: null;
    inputTokens: number;
    cachedInputTokens: number;
    outputTokens: number;
    reasoningTokens: number;
    totalTokens: number;
  };
};

/** The smoke test: parses the synthetic order and checks that it reads 2 of rice and 3 of milk. */
export function runParserProbe(now: () => number = Date.now): ParserProbe {
  const started = now();
  const order = parseOrderText(SMOKE_TEST_ORDER);
  const riceQuantity = quantityFor(order, 'rice');
  const milkQuantity = quantityFor(order, 'milk');
  const ok = riceQuantity === 2 && milkQuantity === 3;
  return {
    ok,
    status: ok ? 'passed' : 'unexpected_output',
    httpStatus: null,
    durationMs: Math.max(0, Math.round(now() - started)),
    configuredModel: STAND_IN_PARSER_MODEL,
    structuredOutputValid: order.lines.length > 0,
    observed: { riceQuantity, milkQuantity, confidence: order.confidence },
    telemetry: {
      outcome: ok ? 'success' : 'fallback',
      model: STAND_IN_PARSER_MODEL,
      providerStatus: null,
      inputTokens: 0,
      cachedInputTokens: 0,
      outputTokens: 0,
      reasoningTokens: 0,
      totalTokens: 0,
    },
  };
}

/**
 * Figures of the parser's live attempts in the current calendar month (UTC), for one Business or the platform.
 * Attempts are rows of `ai_parser_attempts`: tenant_id, outcome (success, fallback or error), model, the token
 * counts, the catalogue sizes and `metered` (the order was charged as an AI order activity).
 */
export type ParserPeriodFigures = {
  attempts: number;
  successes: number;
  nonSuccess: number;
  inputTokens: number;
  cachedInputTokens: number;
  outputTokens: number;
  reasoningTokens: number;
  totalTokens: number;
  meteredUnits: number;
  catalogueItemsTotalMax: number;
  catalogueItemsSentAvg: number;
  catalogueAliasesSentAvg: number;
  latestModel: string | null;
  tenantsWithAttempts: number;
};

function periodStartMs(nowMs: number): number {
  const now = new Date(nowMs);
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
}

const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function parserPeriodFigures(store: Store, tenantId: string | null): ParserPeriodFigures {
  const since = periodStartMs(store.nowMs());
  const rows = store
    .select(PARSER_ATTEMPTS, (row) => (tenantId === null || row.tenant_id === tenantId) && Date.parse(String(row.created_at)) >= since)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const sum = (column: string) => rows.reduce((total, row) => total + figure(row[column]), 0);
  const average = (column: string) => (rows.length === 0 ? 0 : Math.round((sum(column) / rows.length) * 100) / 100);
  const successes = rows.filter((row) => row.outcome === 'success').length;
  return {
    attempts: rows.length,
    successes,
    nonSuccess: rows.length - successes,
    inputTokens: sum('input_tokens'),
    cachedInputTokens: sum('cached_input_tokens'),
    outputTokens: sum('output_tokens'),
    reasoningTokens: sum('reasoning_tokens'),
    totalTokens: sum('total_tokens'),
    meteredUnits: rows.filter((row) => row.metered === true).length,
    catalogueItemsTotalMax: rows.reduce((max, row) => Math.max(max, figure(row.catalogue_items_total)), 0),
    catalogueItemsSentAvg: average('catalogue_items_sent'),
    catalogueAliasesSentAvg: average('catalogue_aliases_sent'),
    latestModel: rows.length === 0 ? null : (rows[rows.length - 1].model as string | null) ?? null,
    tenantsWithAttempts: new Set(rows.map((row) => row.tenant_id)).size,
  };
}
