/*
 * Keeps raw files for tenants, buildings and rooms, and reports the saved state of rooms. An
 * upload is checked for its place, name, type and size before store() splits it: the description
 * goes into a list tied to the server state, the bytes into the tenant store under the same asset
 * id. Seeding takes the same path through store(), and the listing filters the descriptions by
 * place. The saved state is not stored here but computed from the room's revision counters.
 */
import { createHash } from 'node:crypto';
import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import { buildSamplePdf } from '../samplePdf';
import { type DocumentServerState, type Json, newId, roomRef } from './state';
import { demoAvatarPng, tenantStoreOf } from './tenantStoreRoutes';

/**
 * The caller's registrar; the document server passes one that records the request and checks the
 * session first, so the handlers here do neither.
 */
type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/** One stored raw file (its bytes live in the tenant store, where GET /assets/at/file serves them). */
interface AssetRecord {
  readonly tenant: string;
  readonly kind: 'tenant' | 'building' | 'room';
  /** The place's ref; "" for a tenant. */
  readonly ref: string;
  readonly assetId: string;
  readonly fileName: string;
  readonly mediaType: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly uploadedAt: string;
  readonly uploadedBy: string;
}

/**
 * Ties each list to its server state: two doubles never share files, and the list can be collected
 * together with its state.
 */
const records = new WeakMap<DocumentServerState, AssetRecord[]>();

/** The raw files of a document server double. */
export function assetsOf(s: DocumentServerState): AssetRecord[] {
  // Creates the list on first use and returns the live array, which store() appends to.
  let list = records.get(s);
  if (!list) {
    list = [];
    records.set(s, list);
  }
  return list;
}

/** Largest raw file the double takes (bytes). */
export const assetUploadLimit = 20 * 1024 * 1024;

/**
 * Runtime counterpart of AssetRecord's kind union. placeOf casts after testing against it, so the
 * two must change together.
 */
const kinds = new Set(['tenant', 'building', 'room']);

/**
 * Does no checking of its own; callers validate first. Storing the same name twice gives two
 * records with separate ids, not a replacement.
 */
function store(
  s: DocumentServerState,
  place: { tenant: string; kind: AssetRecord['kind']; ref: string },
  fileName: string,
  mediaType: string,
  bytes: Uint8Array,
  at: string,
  by: string,
): AssetRecord {
  const rec: AssetRecord = {
    ...place,
    assetId: newId('ast_'),
    fileName,
    mediaType,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    uploadedAt: at,
    uploadedBy: by,
  };
  assetsOf(s).push(rec);
  // The key joins tenant and asset id, and the file can be found again just by that pair. slice()
  // copies the bytes, so later changes to the caller's array do not reach the stored file.
  tenantStoreOf(s).assets.set(`${rec.tenant}/${rec.assetId}`, { bytes: bytes.slice(), type: mediaType });
  return rec;
}

/**
 * Leaves out tenant, kind and ref; the listing states them once, beside the array.
 */
const wire = (r: AssetRecord): Json => ({
  assetId: r.assetId,
  fileName: r.fileName,
  mediaType: r.mediaType,
  bytes: r.bytes,
  sha256: r.sha256,
  uploadedAt: r.uploadedAt,
  uploadedBy: r.uploadedBy,
});

/** A short WAV of a rising tone (8 kHz, mono, 16 bit). */
function sampleWav(seconds: number): Uint8Array {
  const rate = 8000;
  const n = rate * seconds;
  // 44 header bytes plus two per sample: 3 seconds give 24000 samples and 48044 bytes. The true
  // arguments below select little-endian, as WAV requires.
  const out = new Uint8Array(44 + n * 2);
  const v = new DataView(out.buffer);
  const ascii = (o: number, t: string) => {
    for (let i = 0; i < t.length; i++) v.setUint8(o + i, t.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // Counts what follows the first 8 bytes: 48044 - 8 = 48036, which is 36 + 48000.
  v.setUint32(4, 36 + n * 2, true);
  // The trailing space belongs to the four-character chunk name "fmt ".
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  // Bytes per second: 8000 samples of 2 bytes make 16000.
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, n * 2, true);
  // The phase grows with the square of i, so the pitch is 300 + i / 20 Hz: 300 at the start and
  // about 1500 after 3 seconds. The amplitude of 8000 stays well inside the 16-bit range.
  for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * (300 + i / 40) * i) / rate) * 8000), true);
  return out;
}

/** Seeds raw files: a PDF, an image, a recording and a text in the demo room; one file for a building and one for the tenant. */
export function seedAssets(s: DocumentServerState, at: string): void {
  // Built with roomRef, as savedOf does, so the files and the saved state answer to the same ref.
  const room = { tenant: 'quorl', kind: 'room' as const, ref: roomRef({ tenant: 'quorl', docType: 'space', docId: 'ent_offerten2027' }) };
  const by = 'usr_demo';
  store(
    s,
    room,
    'Offerte Nordlicht.pdf',
    'application/pdf',
    buildSamplePdf([
      ['Offerte Nordlicht 2027', 'Variante B', 'Gültig bis Ende Quartal'],
      ['Preise', 'Beratung: 180 CHF/h'],
    ]),
    at,
    by,
  );
  store(s, room, 'Skizze.png', 'image/png', demoAvatarPng(120, [0x2e, 0x8b, 0x57]), at, by);
  store(s, room, 'Kundengespräch.wav', 'audio/wav', sampleWav(3), at, by);
  store(
    s,
    room,
    'Notizen.md',
    'text/markdown',
    new TextEncoder().encode('# Notizen\n\n- Nordlicht will Variante B\n- Rückfrage bis Freitag\n'),
    at,
    by,
  );
  store(
    s,
    { tenant: 'quorl', kind: 'building', ref: 'rtbuilding://quorl/b_zentrale' },
    'Hausordnung.txt',
    'text/plain',
    new TextEncoder().encode('Die Zentrale ist werktags offen.\n'),
    at,
    by,
  );
  store(
    s,
    { tenant: 'quorl', kind: 'tenant', ref: '' },
    'Leitbild.md',
    'text/markdown',
    new TextEncoder().encode('# Leitbild\n\nWir bauen, was trägt.\n'),
    at,
    by,
  );
}

/** The saved state of a room, as GET /saved tells it. */
function savedOf(s: DocumentServerState, ref: string): Json | undefined {
  // Rooms hold no ref of their own, so it is formed for each one and compared; undefined leads to
  // the 404.
  const room = s.rooms.find((r) => roomRef(r) === ref);
  if (!room) return undefined;
  const ungesichert = room.ungesichert ?? 0;
  // The last saved revision: at revision 12 with 3 unsaved changes it is 9. At 0 or below nothing
  // was ever saved, and the reply carries the unsaved count alone.
  const promoted = room.revision - ungesichert;
  return {
    revision: room.revision,
    speicherart: room.carriesState ? 'entity_layer' : 'dokument',
    saved:
      promoted > 0
        ? {
            atRevision: promoted,
            at: room.lastSeenAt,
            actor: { id: 'usr_demo', displayName: 'Demo' },
            note: 'Stand der Offerte',
            ungesichert,
          }
        : { ungesichert },
    raeumung: ungesichert > 0 ? { fehlend: ['Freigabe durch Entscheider'] } : {},
  };
}

/** GET /saved, GET /assets/at and POST /assets/place of the document server double. */
export function registerAssetRoutes(on: Route, s: DocumentServerState, now: () => string): void {
  // Runs at registration, so registering twice on one state would seed the files twice.
  seedAssets(s, now());

  on('GET', '/saved', (req) => {
    const ref = req.query.get('ref') ?? '';
    if (ref === '') return errorReply(400, 'ref_required', { hint: 'GET /saved verlangt ?ref=' });
    const saved = savedOf(s, ref);
    if (!saved) return errorReply(404, 'not_found', { message: 'Diesen Raum kennt der Server nicht.' });
    return { json: saved };
  });

  // Either a valid place or the finished refusal; handlers tell them apart by the "refusal" key
  // and return it unchanged.
  type Place = { readonly place: { tenant: string; kind: AssetRecord['kind']; ref: string } } | { readonly refusal: SandboxReply };
  const placeOf = (req: SandboxRequest): Place => {
    const tenant = req.query.get('tenant') ?? '';
    const kind = req.query.get('kind') ?? '';
    if (tenant === '') return { refusal: errorReply(400, 'tenant_required', { hint: 'verlangt ?tenant=' }) };
    if (!kinds.has(kind)) return { refusal: errorReply(400, 'kind_invalid', { hint: 'kind ist tenant, building oder room' }) };
    // A ref sent along with kind=tenant is dropped, because tenant files are stored with "" and
    // the listing compares refs exactly.
    const ref = kind === 'tenant' ? '' : (req.query.get('ref') ?? '');
    if (kind !== 'tenant' && ref === '') return { refusal: errorReply(400, 'ref_required', { hint: `kind=${kind} verlangt ?ref=` }) };
    return { place: { tenant, kind: kind as AssetRecord['kind'], ref } };
  };

  on('GET', '/assets/at', (req) => {
    const found = placeOf(req);
    if ('refusal' in found) return found.refusal;
    const p = found.place;
    // All three parts must match. A place without files, even an unknown one, gives an empty list
    // and no 404.
    const list = assetsOf(s).filter((a) => a.tenant === p.tenant && a.kind === p.kind && a.ref === p.ref);
    return { json: { tenant: p.tenant, kind: p.kind, ref: p.ref, assets: list.map(wire) } };
  });

  on('POST', '/assets/place', (req) => {
    const found = placeOf(req);
    if ('refusal' in found) return found.refusal;
    const p = found.place;
    const name = (req.query.get('name') ?? '').trim();
    if (name === '' || name.includes('/') || name.includes('\\'))
      return errorReply(400, 'name_invalid', { hint: 'name ist ein Dateiname ohne Pfad' });
    // Drops parameters: "text/markdown; charset=utf-8" is stored as "text/markdown".
    const type = (req.header('content-type') ?? '').split(';')[0]?.trim() ?? '';
    if (type === '') return errorReply(400, 'content_type_required');
    // The limit itself still passes: 20971520 bytes are taken, one more is refused.
    if (req.body.length > assetUploadLimit) return errorReply(413, 'too_large');
    const rec = store(s, p, name, type, new Uint8Array(req.body), now(), 'usr_demo');
    return { status: 201, json: { asset: wire(rec) } };
  });
}
