import fs from 'node:fs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import type { StationInput } from '../db/writer';
import {
  decodeText,
  declaredEncoding,
  ImportRefused,
  newReport,
  parisLocalToIso,
  readDecimal,
  skip,
  type ImportReport,
} from './text';

const FUEL_NAMES: Record<string, string> = {
  gazole: 'GAZOLE',
  sp95: 'SP95',
  sp98: 'SP98',
  e10: 'E10',
  e85: 'E85',
  gplc: 'GPLC',
};

const DAY_NAMES = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

type Node = Record<string, unknown>;
const list = (v: unknown): Node[] => (Array.isArray(v) ? v : v == null ? [] : [v]) as Node[];
const text = (v: unknown): string | null => {
  if (typeof v === 'string') return v.trim() || null;
  if (typeof v === 'number') return String(v);
  if (v && typeof v === 'object' && '#text' in v) return text((v as Node)['#text']);
  return null;
};

/** Coordinates come × 100000 in the feed ("4620114"); a few files already carry degrees. */
function coordinate(v: unknown): number | null {
  const n = readDecimal(v);
  if (n == null || n === 0) return null;
  return Math.abs(n) > 180 ? n / 100000 : n;
}

/** Prices are euros ("1.689") or, in older files, thousandths of a euro ("1689"). */
function price(v: unknown): number | null {
  const n = readDecimal(v);
  if (n == null || n <= 0) return null;
  const euros = n > 20 ? n / 1000 : n;
  return euros > 0 && euros <= 10 ? Math.round(euros * 1000) / 1000 : null;
}

export function departementOf(cp: string): string {
  if (cp.startsWith('20')) return Number(cp) < 20200 ? '2A' : '2B';
  if (cp.startsWith('97') || cp.startsWith('98')) return cp.slice(0, 3);
  return cp.slice(0, 2);
}

function hoursText(horaires: Node | undefined): string | null {
  const days = list(horaires?.jour);
  if (!days.length) return null;
  const parts = days.map((d) => {
    const name = text(d.nom) ?? DAY_NAMES[Number(d.id) - 1] ?? '?';
    if (d.ferme === '1') return `${name} : fermé`;
    const slots = list(d.horaire)
      .map((h) => `${String(h.ouverture ?? '').replace('.', 'h')}-${String(h.fermeture ?? '').replace('.', 'h')}`)
      .filter((s) => s !== '-');
    return `${name} : ${slots.join(', ') || 'fermé'}`;
  });
  const same = parts.every((p) => p.split(' : ')[1] === parts[0].split(' : ')[1]);
  return same && parts.length === 7 ? `Tous les jours : ${parts[0].split(' : ')[1]}` : parts.join(' ; ');
}

/** One point of sale as read from the feed, checked and ready to write. */
export interface FuelPdv {
  station: StationInput;
  prices: { fuel: string; valeur: number; maj: string }[];
  /** Fuels out of stock now. */
  ruptures: string[];
}

/**
 * Reads the whole national instantaneous fuel-price feed (`<pdv_liste>`) before anything is
 * written. A file that does not parse to its end (cut, malformed) or contradicts its declared
 * encoding is refused whole (ImportRefused); a station or a price that cannot be read on its own
 * is skipped and reported.
 */
export function readFuelXml(file: Buffer, now: Date): { report: ImportReport; pdvs: FuelPdv[] } {
  const report = newReport('fuel');
  const xml = decodeText(file);
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    const { msg, line } = valid.err;
    throw new ImportRefused(`XML illisible ou tronqué (ligne ${line} : ${msg}) : fichier refusé en entier`);
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseAttributeValue: false,
    parseTagValue: false,
    processEntities: true,
    isArray: (name) => ['pdv', 'prix', 'rupture', 'service', 'jour', 'horaire'].includes(name),
  });
  let doc: Node;
  try {
    doc = parser.parse(xml) as Node;
  } catch (e) {
    throw new ImportRefused(`XML illisible (${(e as Error).message.split('\n')[0]}) : fichier refusé en entier`);
  }
  if (!doc.pdv_liste) throw new ImportRefused('pas de <pdv_liste> : ce n’est pas le flux des prix des carburants');
  const pdvs = list((doc.pdv_liste as Node | undefined)?.pdv);
  if (!pdvs.length) skip(report, 'fichier', 'aucun <pdv> trouvé');
  const at = now.toISOString();
  const out: FuelPdv[] = [];
  pdvs.forEach((p, i) => {
    const pdv = toFuelPdv(p, i, report, at);
    if (pdv) out.push(pdv);
  });
  return { report, pdvs: out };
}

/** One point of sale checked and ready to write, or undefined (skipped and counted). */
function toFuelPdv(p: Node, i: number, report: ImportReport, at: string): FuelPdv | undefined {
  const id = text(p.id);
  const where = `pdv ${id ?? `n°${i + 1}`}`;
  const lat = coordinate(p.latitude);
  const lng = coordinate(p.longitude);
  if (!id || !/^\d{5,10}$/.test(id)) return void skip(report, where, 'identifiant absent ou invalide');
  if (lat == null || lng == null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return void skip(report, where, 'coordonnées absentes ou invalides');
  }
  const cp = text(p.cp);
  const adresse = text(p.adresse);
  const dept = cp ? departementOf(cp) : null;
  const motorway = p.pop === 'A';
  const horaires = p.horaires as Node | undefined;
  const services = list((p.services as Node | undefined)?.service)
    .map(text)
    .filter((s): s is string => !!s);
  const prices: FuelPdv['prices'] = [];
  for (const pr of list(p.prix)) {
    const fuel = FUEL_NAMES[String(pr.nom ?? '').toLowerCase()];
    const valeur = price(pr.valeur);
    const maj = typeof pr.maj === 'string' ? parisLocalToIso(pr.maj) : null;
    if (!fuel || valeur == null || !maj) {
      skip(report, where, `prix illisible (${String(pr.nom ?? '?')} ${String(pr.valeur ?? '')})`);
      continue;
    }
    prices.push({ fuel, valeur, maj });
  }
  return {
    station: {
      id,
      lat,
      lng,
      country: 'FR',
      adresse,
      codePostal: cp,
      ville: text(p.ville),
      departement: dept,
      autoroute: motorway ? (/\bA ?(\d{1,3})\b/.exec(adresse ?? '')?.[0].replace(' ', '') ?? 'Autoroute') : null,
      automate24h: horaires ? horaires['automate-24-24'] === '1' : null,
      horaires: hoursText(horaires),
      services,
      updatedAt: at,
    },
    prices,
    ruptures: list(p.rupture)
      .filter((r) => !text(r.fin))
      .map((r) => FUEL_NAMES[String(r.nom ?? '').toLowerCase()])
      .filter(Boolean),
  };
}

const ARRAYS = new Set(['pdv', 'prix', 'rupture', 'service', 'jour', 'horaire']);
const LATIN1_NAMES = /^(iso-8859-1|iso-8859-15|latin1|latin-1|windows-1252|cp1252)$/;
/** Bytes that only UTF-8 would write for an accented letter (a lead byte and its continuation). */
const UTF8_PAIR = /[\xc2-\xdf][\x80-\xbf]/;

/** Decoding failed half-way: an undeclared file is not UTF-8 after all. */
class NotUtf8 extends Error {}

/**
 * The same from a file, streamed (saxes): each point of sale is built, checked and kept as it
 * closes, so the file's text and tree never sit in memory whole. Refused whole, as readFuelXml
 * does: a file that does not parse to its end, and one whose bytes contradict its declared
 * encoding.
 */
export async function readFuelXmlFile(file: string, now: Date): Promise<{ report: ImportReport; pdvs: FuelPdv[] }> {
  const head = Buffer.alloc(200);
  const fd = fs.openSync(file, 'r');
  const got = fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  const declared = declaredEncoding(head.subarray(0, got));
  if (declared === 'bom' || declared === 'utf-8' || declared === 'utf8') return streamFuel(file, now, 'utf8', declared);
  if (declared && LATIN1_NAMES.test(declared)) return streamFuel(file, now, 'latin1', declared);
  try {
    return await streamFuel(file, now, 'utf8', undefined);
  } catch (e) {
    if (!(e instanceof NotUtf8)) throw e;
    return streamFuel(file, now, 'latin1', undefined);
  }
}

async function streamFuel(file: string, now: Date, encoding: 'utf8' | 'latin1', declared: string | undefined) {
  const report = newReport('fuel');
  const at = now.toISOString();
  const pdvs: FuelPdv[] = [];
  const parser = new SaxesParser();
  let root = false;
  let count = 0;
  // The elements open inside the current <pdv>, each with its attributes, children and text.
  const stack: { name: string; node: Node; text: string }[] = [];
  parser.on('opentag', (tag) => {
    if (!stack.length && tag.name !== 'pdv') {
      if (tag.name === 'pdv_liste') root = true;
      return;
    }
    stack.push({ name: tag.name, node: { ...(tag.attributes as Record<string, string>) }, text: '' });
  });
  const addText = (t: string) => {
    if (stack.length) stack[stack.length - 1].text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const top = stack.pop();
    if (!top) return;
    const hasText = top.text.trim() !== '';
    // The shapes fast-xml-parser gives: a bare text, or the attributes with '#text'.
    const value: unknown = !Object.keys(top.node).length
      ? top.text
      : hasText
        ? { ...top.node, '#text': top.text }
        : top.node;
    const parent = stack[stack.length - 1];
    if (!parent) {
      const pdv = toFuelPdv(value as Node, count++, report, at);
      if (pdv) pdvs.push(pdv);
      return;
    }
    if (ARRAYS.has(top.name)) ((parent.node[top.name] ??= []) as unknown[]).push(value);
    else parent.node[top.name] = value;
  });
  const strict = new TextDecoder('utf-8', { fatal: true });
  let stillUtf8 = true;
  let utf8Pairs = false;
  try {
    for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
      let text: string;
      if (encoding === 'latin1') {
        text = chunk.toString('latin1');
        if (stillUtf8) {
          utf8Pairs ||= UTF8_PAIR.test(text);
          try {
            strict.decode(chunk, { stream: true });
          } catch {
            stillUtf8 = false;
          }
        }
      } else {
        try {
          text = strict.decode(chunk, { stream: true });
        } catch {
          if (!declared) throw new NotUtf8();
          throw new ImportRefused(
            `fichier déclaré ${declared === 'bom' ? 'UTF-8 (BOM)' : 'UTF-8'} mais d’un autre encodage : refusé en entier`,
          );
        }
      }
      parser.write(text);
    }
    if (encoding === 'latin1' && stillUtf8 && utf8Pairs)
      throw new ImportRefused(
        `fichier déclaré ${(declared ?? 'ISO-8859-1').toUpperCase()} mais écrit en UTF-8 : refusé en entier`,
      );
    parser.close();
  } catch (e) {
    if (e instanceof ImportRefused || e instanceof NotUtf8) throw e;
    throw new ImportRefused(
      `XML illisible ou tronqué (${(e as Error).message.split('\n')[0]}) : fichier refusé en entier`,
    );
  }
  if (!root) throw new ImportRefused('pas de <pdv_liste> : ce n’est pas le flux des prix des carburants');
  if (!count) skip(report, 'fichier', 'aucun <pdv> trouvé');
  return { report, pdvs };
}
