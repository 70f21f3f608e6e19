import { _nachCodeEinheiten, type RtTyp, type RtTypWelt } from '../models/rtTypWelt';

// The type world as the view draws it: groups by kind, each a forest of branches along the
// parents. Computed afresh from `types` on every call.

/** One row of a group: a type at its depth in the branch. */
export interface RtTypweltZeile {
  readonly typ: RtTyp;
  readonly tiefe: number;
}

/** One kind with its rows; `anzahl` counts every type of the kind, shown or not. */
export interface RtTypweltGruppe {
  readonly kind: string;
  readonly anzahl: number;
  readonly zeilen: readonly RtTypweltZeile[];
}

/** Whether a type passes the filter: empty, or contained (ignoring case) in its id or name. */
export function _passt(typ: RtTyp, filter: string): boolean {
  if (filter === '') return true;
  const f = filter.toLowerCase();
  return typ.typeId.toLowerCase().includes(f) || typ.name.toLowerCase().includes(f);
}

/** The children of each parent id, ascending by id (as `kinderVon` gives them). */
function kinderIndex(welt: RtTypWelt): Map<string, RtTyp[]> {
  const m = new Map<string, RtTyp[]>();
  for (const t of welt.types) {
    if (t.parent === null) continue;
    const list = m.get(t.parent);
    if (list) list.push(t);
    else m.set(t.parent, [t]);
  }
  for (const list of m.values()) list.sort((a, b) => _nachCodeEinheiten(a.typeId, b.typeId));
  return m;
}

/**
 * The rows of one branch: the type, then the branches of its children of the same kind. A type
 * that does not pass the filter stays when a descendant does. A walk never visits a type id
 * twice on its path, so types that share an id and name it as parent end.
 */
export function _zweig(
  typ: RtTyp,
  kind: string,
  tiefe: number,
  filter: string,
  kinder: Map<string, RtTyp[]>,
  pfad: Set<string> = new Set(),
  out: RtTypweltZeile[] = [],
): RtTypweltZeile[] {
  const start = out.length;
  out.push({ typ, tiefe });
  pfad.add(typ.typeId);
  for (const unter of kinder.get(typ.typeId) ?? []) {
    if (unter.kind === kind && !pfad.has(unter.typeId)) _zweig(unter, kind, tiefe + 1, filter, kinder, pfad, out);
  }
  pfad.delete(typ.typeId);
  if (out.length === start + 1 && !_passt(typ, filter)) out.pop();
  return out;
}

/**
 * One group per kind, kinds ascending. The roots of a kind are its types whose parent is none,
 * names no type, or names a type of another kind; a group without rows is left out.
 */
export function _gruppen(welt: RtTypWelt, filter: string): RtTypweltGruppe[] {
  const index = welt._index;
  const kinder = kinderIndex(welt);
  const out: RtTypweltGruppe[] = [];
  for (const [kind, types] of welt.nachKind) {
    const zeilen: RtTypweltZeile[] = [];
    for (const t of types) {
      const eltern = t.parent === null ? undefined : index.get(t.parent);
      if (eltern !== undefined && eltern.kind === kind) continue;
      _zweig(t, kind, 0, filter, kinder, new Set(), zeilen);
    }
    if (zeilen.length > 0) out.push({ kind, anzahl: types.length, zeilen });
  }
  return out;
}
