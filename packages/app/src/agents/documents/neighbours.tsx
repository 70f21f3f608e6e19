// The least the documents tab needs of the documents subsystem, until it is in the console:
// an in-memory document view state, the feedback bar, the date line and the carry-forward
// candidates.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { formatPattern, isJsonMap, type JsonMap, Notifier, provider, useWatch } from '@quorl/platform';
import { DocComment, DocumentViewState, SelectedSection } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { computeDocRevisionHash, feedbackSessionProvider } from '../../concierge';

/** The path relative to the chat-sessions root, else its last three segments (of four or more), else itself. */
export function relativiseChatSessionsPath(path: string): string {
  const root = '/opt/projects/data/chat-sessions/';
  if (path.startsWith(root)) return path.slice(root.length);
  const parts = path.split('/');
  return parts.length >= 4 ? parts.slice(-3).join('/') : path;
}

/** Local time as "dd.MM.yyyy HH:mm". */
export function formatDocumentDateTime(time: Date): string {
  return formatPattern(time, 'dd.MM.yyyy HH:mm');
}

/** The updated and created times on one line; nothing when neither is known. */
export function DocumentDates({ createdAt, updatedAt }: { readonly createdAt: Date | null; readonly updatedAt: Date | null }) {
  const parts = [updatedAt ? `Aktualisiert: ${formatDocumentDateTime(updatedAt)}` : null, createdAt ? `Erstellt: ${formatDocumentDateTime(createdAt)}` : null].filter(
    (p): p is string => p !== null,
  );
  if (parts.length === 0) return null;
  return (
    <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary', display: 'block' }}>
      {parts.join('  ·  ')}
    </Typography>
  );
}

/** The open document with its view state (selection and comments), kept for the time it is open. */
export interface CurrentDocumentView {
  readonly path: string;
  readonly title: string;
  readonly viewState: DocumentViewState;
}

export class CurrentDocumentViewNotifier extends Notifier<CurrentDocumentView | null> {
  private nextId = 1;
  client: unknown = null;

  constructor() {
    super(null);
  }

  /** Gives the holder the platform client for loading and saving view states. */
  configure(client: unknown): void {
    this.client = client;
  }

  async open(path: string, title: string): Promise<void> {
    this.state = { path, title, viewState: DocumentViewState.empty(path) };
  }

  close(): void {
    this.state = null;
  }

  private change(update: (v: DocumentViewState) => DocumentViewState): void {
    const s = this.state;
    if (s) this.state = { ...s, viewState: update(s.viewState) };
  }

  toggleSelection(anchor: string, excerpt: string): void {
    this.change((v) => {
      const has = v.selectedSections.some((s) => s.anchor === anchor);
      return v.copyWith({ selectedSections: has ? v.selectedSections.filter((s) => s.anchor !== anchor) : [...v.selectedSections, new SelectedSection(anchor, excerpt)] });
    });
  }

  async addComment(anchor: string, text: string): Promise<DocComment> {
    const now = new Date();
    const comment = new DocComment(`c${this.nextId++}`, text, now, now);
    this.change((v) => {
      const comments = new Map(v.comments);
      comments.set(anchor, [...(comments.get(anchor) ?? []), comment]);
      return v.copyWith({ comments });
    });
    return comment;
  }

  async updateComment(anchor: string, id: string, text: string): Promise<DocComment> {
    const old = this.state?.viewState.comments.get(anchor)?.find((c) => c.id === id);
    const comment = new DocComment(id, text, old?.createdAt ?? new Date(), new Date());
    this.change((v) => {
      const comments = new Map(v.comments);
      comments.set(anchor, (comments.get(anchor) ?? []).map((c) => (c.id === id ? comment : c)));
      return v.copyWith({ comments });
    });
    return comment;
  }

  async deleteComment(anchor: string, id: string): Promise<void> {
    this.change((v) => {
      const comments = new Map(v.comments);
      comments.set(anchor, (comments.get(anchor) ?? []).filter((c) => c.id !== id));
      return v.copyWith({ comments });
    });
  }
}

export const currentDocumentViewProvider = provider(() => new CurrentDocumentViewNotifier(), { name: 'currentDocumentViewProvider' });

/** One earlier feedback record offered for the current text. */
export interface CarryForwardCandidate {
  readonly id: string;
  readonly body: string;
  readonly record: JsonMap;
}

/** The records with an id and a body that were given on another revision of the text. */
export function buildCarryForwardReview(text: string, records: readonly JsonMap[]): CarryForwardCandidate[] {
  const hash = computeDocRevisionHash(text);
  const out: CarryForwardCandidate[] = [];
  for (const r of records) {
    const id = r.id;
    const body = r.body ?? r.text;
    if (typeof id !== 'string' || id === '' || typeof body !== 'string' || body.trim() === '') continue;
    const revision = typeof r.target_revision === 'string' ? r.target_revision : '';
    const recordHash = typeof r.revision_hash === 'string' ? r.revision_hash : (revision.split('#').pop() ?? '');
    if (recordHash === hash) continue;
    out.push({ id, body, record: r });
  }
  return out;
}

/** The review of earlier feedback: the candidates to read; resolves with false (no decisions taken here). */
export function FeedbackReanchorDialog({ candidates, title, onClose }: { readonly candidates: readonly CarryForwardCandidate[]; readonly title: string; readonly onClose: (applied: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth>
      <DialogTitle>{`Feedback aus früheren Fassungen — ${title}`}</DialogTitle>
      <DialogContent>
        {candidates.map((c) => (
          <Typography key={c.id} variant="bodyMedium" sx={{ mb: 1 }}>
            {c.body}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Schließen</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The feedback bar of a Markdown document: the recorded units and the finish action. */
export function DocFeedbackModeBar({ onFinish, finishing }: { readonly onFinish: () => void; readonly finishing: boolean }) {
  const session = useWatch(feedbackSessionProvider);
  if (!session.collectsContentFeedback) return null;
  const n = session.unitCount;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }} data-testid="doc_feedback_mode_bar">
      <Typography variant="bodySmall" sx={{ flex: 1, color: 'text.secondary' }}>{`Feedback: ${n} Rückmeldung(en)`}</Typography>
      <Button size="small" disabled={finishing || n === 0} onClick={onFinish} startIcon={finishing ? <CircularProgress size={14} /> : undefined}>
        Abschließen
      </Button>
    </Box>
  );
}

/** The scope steppers of a selection; nothing to show without the documents subsystem's selection tools. */
export function SelectionScopeStepper(): ReactNode {
  return null;
}

/** Passes the Markdown view through (long-press feedback is not in the console yet). */
export function DocLongPressGuard({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

/** Whether a JSON value is a list of objects (records of the feedback reply). */
export function recordsOf(reply: unknown): JsonMap[] {
  const list = isJsonMap(reply) ? reply.records : undefined;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}
