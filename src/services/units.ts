/*
 * Reads a numeric order and a display label out of unit records whose fields may hold anything,
 * and sorts units by the two. The sort computes both keys once per unit, compares orders first,
 * and falls back to labels and then to input position. The same strict number reader serves the
 * order's last fallback and the labels, while the explicit order fields go through a looser one.
 */
import { isRecord } from '../core/guards';
// Unit ordering and unit labels for the unit tabs and unit pickers.

export interface UnitLike {
  sortOrder?: unknown;
  unitOrder?: unknown;
  order?: unknown;
  firstWordSortOrder?: unknown;
  startSortOrder?: unknown;
  wordStartOrder?: unknown;
  sequence?: unknown;
  sequenceStart?: unknown;
  startIndex?: unknown;
  unitValue?: unknown;
  label?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

/**
 * The sequence is the priority: the first field with a readable number decides, and later ones are
 * not consulted.
 */
export const unitOrderFields = [
  'sortOrder',
  'unitOrder',
  'order',
  'firstWordSortOrder',
  'startSortOrder',
  'wordStartOrder',
  'sequence',
  'sequenceStart',
  'startIndex',
] as const;

/** Loose numeric reading of an ordering field: null counts as 0, a blank text as 0. */
function orderValue(value: unknown): number | null {
  if (value === undefined) return null;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number() also takes signs, decimals and exponents, so '3.5' orders as 3.5 here although
  // parseUnitNumber rejects it.
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function resolveUnitNumericOrder(unit: unknown): number | null {
  if (!isRecord(unit)) return null;
  for (const field of unitOrderFields) {
    // An absent field must not count as 0, which would put the unit at the front; only a present
    // null does that.
    if (!(field in unit)) continue;
    const n = orderValue(unit[field]);
    if (n !== null) return n;
  }
  return parseUnitNumber(unit.unitValue);
}

const digitsPattern = /^\d+$/;
/**
 * Repeated prefixes and mixed separators are accepted, but the digits must end the text: 'unit
 * unit 2' gives 2, 'Unit 2A' no match.
 */
const unitWordPattern = /^(?:unit[\s_-]*)+(\d+)$/i;

export function parseUnitNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (digitsPattern.test(text)) return Number(text);
  const m = unitWordPattern.exec(text);
  return m ? Number(m[1]) : null;
}

const leadingUnitPattern = /^unit\s+([\s\S]*)$/i;
const innerUnitNumberPattern = /\bunit\s+\d+\b/i;

export function cleanUnitLabel(text: unknown): string {
  if (typeof text !== 'string') return '';
  const label = text.trim();
  if (label === '') return '';
  const m = leadingUnitPattern.exec(label);
  if (m) {
    const rest = m[1]!.trim();
    if (innerUnitNumberPattern.test(rest)) return rest;
    // A rest that starts with a digit needs its prefix, so 'Unit 3 Animals' falls through to the
    // full label.
    if (rest !== '' && !/^\d/.test(rest)) return rest;
  }
  return label;
}

function labelFrom(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  // The number is tried before the cleaning so that 'Unit 03' and '03' both become 'Unit 3'. A
  // null result sends the caller to its next source.
  const n = parseUnitNumber(text);
  return n !== null ? `Unit ${n}` : cleanUnitLabel(text);
}

export function buildUnitLabel(unit: unknown, index: number = 0): string {
  const record = isRecord(unit) ? unit : {};
  const fromLabel = labelFrom(record.label) ?? labelFrom(record.name);
  if (fromLabel !== null) return fromLabel;
  const n = parseUnitNumber(record.unitValue);
  if (n !== null) return `Unit ${n}`;
  const position = typeof index === 'number' && Number.isFinite(index) ? index : 0;
  return `Unit ${position + 1}`;
}

const labelCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function sortUnits<T>(units: readonly T[] | unknown): T[] {
  if (!Array.isArray(units)) return [];
  // The copy keeps callers free to change the result without touching their own array.
  if (units.length <= 1) return units.slice() as T[];
  const keyed = (units as T[]).map((unit, position) => ({
    unit,
    position,
    order: resolveUnitNumericOrder(unit),
    label: buildUnitLabel(unit, position),
  }));
  keyed.sort((a, b) => {
    // Units with an order come before those without; two different orders settle it here, and
    // equal or absent ones go on to the labels.
    if (a.order !== null && b.order !== null && a.order !== b.order) return a.order - b.order;
    if (a.order !== null && b.order === null) return -1;
    if (a.order === null && b.order !== null) return 1;
    // A label comparison of 0, as for 'A' and 'a', hands over to the original position, which
    // makes the order fully determined.
    return labelCollator.compare(a.label, b.label) || a.position - b.position;
  });
  return keyed.map((k) => k.unit);
}
