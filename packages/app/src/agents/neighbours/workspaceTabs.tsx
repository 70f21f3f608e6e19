import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import type { CurrentDocumentView } from '../documents/neighbours';

// The least of the documents, document feedback and work plug-ins that the workspace places:
// the open document view with its selected sections, the composer chip of a feedback session,
// and the concierge documents and todo tabs. Their features replace them when they join.

// The open document of the documents tab, whose selected sections go along with a send.
export { type CurrentDocumentView, CurrentDocumentViewNotifier, currentDocumentViewProvider } from '../documents/neighbours';

/** The "selected_sections" of a send: one {"anchor", "text_excerpt"} per selected section. */
export function selectedSectionsJson(view: CurrentDocumentView): JsonMap[] {
  return view.viewState.selectedSections.map((s) => s.toJson());
}

/** The composer chip of the active document-feedback session (shown by the documents feature). */
export function FeedbackContextChip() {
  return null;
}

function NotYet({ text, dataKey }: { text: string; dataKey: string }) {
  return (
    <Box data-key={dataKey} sx={{ p: 3, textAlign: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** The concierge's documents and favourites. */
export function ConciergeQuorlDocsTab() {
  return <NotYet dataKey="quorl_docs_tab_placeholder" text="Die Quorl Docs des Concierge sind in dieser Ausgabe noch nicht verfügbar." />;
}

/** The personal todo list, embedded as a tab. */
export function TodosTabScreen(_props: { client: unknown; machine: string }) {
  return <NotYet dataKey="todos_tab_placeholder" text="Die TODO-Liste ist in dieser Ausgabe noch nicht verfügbar." />;
}
