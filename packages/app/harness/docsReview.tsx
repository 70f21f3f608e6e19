// Test harness for the end-to-end walk of the Markdown block engine (built only for the walks):
// the docs review's setup of the view (comments, bookmarks, contents, German), the host's own
// controllers, and the device's Mermaid render setting wired to both render flags.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { MermaidRenderSetting } from '@quorl/app';
import {
  MermaidRenderPolicy,
  QuorlAnnotationController,
  QuorlBookmarkCapability,
  QuorlBookmarkController,
  QuorlCommentCapability,
  QuorlDiffCapability,
  QuorlMarkdownCapabilities,
  QuorlMarkdownInteractionConfig,
  QuorlMarkdownTexts,
  QuorlMarkdownView,
  QuorlMediaCapability,
  QuorlTocCapability,
  QuorlUserContext,
  QuorlUserRef,
} from '@quorl/markdown-blocks';
import { MermaidRenderPolicy as ShellMermaidRenderPolicy } from '@quorl/pluggable-ui';
import { MemoryPreferences } from '@quorl/platform';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The render service answers under another host name than the app's page (the sandbox serves
// both): the render test goes by host, so the page's own pictures are never taken for diagrams.
const renderHost = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
MermaidRenderPolicy.serviceBaseUrl = `${location.protocol}//${renderHost}${location.port ? `:${location.port}` : ''}`;
// Two packages each have a policy class of this name with its own state, so both need setting.
// This one takes the bare host, the other a full base URL.
ShellMermaidRenderPolicy.serviceHost = renderHost;
// Must come before load and before the switch is used. One setting drives both flags, so the two
// packages cannot disagree about external drawing. The preferences live in memory, so a page
// reload forgets the choice.
MermaidRenderSetting.configure({
  preferences: new MemoryPreferences(),
  switches: [(on) => (MermaidRenderPolicy.externalRenderEnabled.value = on), (on) => (ShellMermaidRenderPolicy.externalRenderEnabled.value = on)],
});
// The module waits here, so the setting is loaded before the first render reads it as the switch's
// initial state.
await MermaidRenderSetting.load();

/**
 * Blank lines between the sentences make each one a paragraph of its own: filler('Ablauf', 2)
 * gives "Ablauf: Absatz 1 …" and "Ablauf: Absatz 2 …" as two paragraphs. The bulk puts distance
 * between the headings.
 */
const filler = (topic: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${topic}: Absatz ${i + 1} beschreibt Ziele, Annahmen und offene Fragen, damit die Prüfung nachvollziehbar bleibt.`).join('\n\n');

/**
 * Ids are assigned once at module load, so comments and bookmarks keep their targets when the
 * harness redraws. Entries are joined by blank lines; the list and the diagram use single line
 * breaks inside, which keeps each in one piece. The name hides the browser's global document in
 * this module.
 */
const document = QuorlMarkdownView.ensureStableIds(
  [
    '# Konzept Raumplanung',
    'Der Entwurf fasst die Anforderungen der Mandantin zusammen und schlägt einen Ablauf vor.',
    'Die Umsetzung beginnt nach der Freigabe durch die Geschäftsleitung.',
    '```mermaid\ngraph TD\n  Entwurf --> Prüfung\n  Prüfung --> Freigabe\n```',
    '## Anforderungen',
    '- Räume nach Gebäude gruppieren\n- Belegung pro Woche zeigen\n- Export als PDF',
    filler('Anforderungen', 6),
    '## Ablauf',
    filler('Ablauf', 8),
    '## Anhang',
    'Der Anhang listet die Quellen der Planung.',
  ].join('\n\n'),
);

/**
 * Built outside the component so that each render passes the same object. The contents depth of 3
 * covers the sample, whose headings reach level 2.
 */
const capabilities = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({
    enabled: true,
    blockComments: true,
    multiBlockComments: true,
    sectionComments: true,
    textRangeComments: true,
    imageComments: true,
    mermaidComments: true,
    resolveComments: true,
    commentSidebar: true,
  }),
  bookmarks: new QuorlBookmarkCapability({ enabled: true, allowNotes: true, allowPersonal: true, allowShared: true, bookmarkMarkers: true, bookmarkSidebar: true }),
  toc: new QuorlTocCapability({ enabled: true, maxDepth: 3 }),
  media: new QuorlMediaCapability({ images: true, mermaid: true, fullscreen: true, commentOnMedia: true, zoom: true }),
  diff: new QuorlDiffCapability({ enabled: true }),
});
/**
 * Editing by tap is off, in keeping with the view below, which gets callbacks for comments and
 * bookmarks but none for changed text.
 */
const interactionConfig = new QuorlMarkdownInteractionConfig({ longPressActions: true, doubleTapSelect: true, wideLayoutWidth: 720, commentBadges: true, tapToEdit: false });
/**
 * The acting user and the single entry of the user list carry the same id and name, so a lookup by
 * id finds the author of a new comment.
 */
const user = new QuorlUserContext('harness-user', 'Prüferin');
const users = [new QuorlUserRef('harness-user', 'Prüferin')];
/**
 * The controllers live at module level because each report redraws the harness; created inside the
 * component, they would be replaced on that redraw and lose what they hold.
 */
const annotations = new QuorlAnnotationController();
const bookmarks = new QuorlBookmarkController();

function Harness() {
  const [external, setExternal] = useState(MermaidRenderSetting.enabled);
  const [reports, setReports] = useState(0);
  // The switch follows the policy flag, not its own click: the click sets the setting, the setting
  // turns the flag, and the flag's subscriber updates the state. What subscribe returns serves as
  // the effect's cleanup.
  useEffect(() => MermaidRenderPolicy.externalRenderEnabled.subscribe(setExternal), []);
  // Counts through the updater form, so two callbacks in one batch take 0 to 2 and not to 1. The
  // five comment and bookmark callbacks share this one counter, which a walk can read from the
  // page.
  const report = () => setReports((n) => n + 1);
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, borderBottom: 1, borderColor: 'divider' }}>
        <FormControlLabel
          sx={{ flex: 1 }}
          control={<Switch checked={external} onChange={(e) => void MermaidRenderSetting.set(e.target.checked)} />}
          label="Diagramme extern zeichnen"
        />
        <Typography data-testid="harness-reports" sx={{ fontSize: 12 }}>
          {`Berichte: ${reports}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <QuorlMarkdownView
          markdown={document}
          capabilities={capabilities}
          interactionConfig={interactionConfig}
          annotationController={annotations}
          bookmarkController={bookmarks}
          userContext={user}
          users={users}
          showFilterBar
          contentPadding={16}
          texts={QuorlMarkdownTexts.german}
          onCommentCreated={report}
          onCommentUpdated={report}
          onCommentDeleted={report}
          onBookmarkCreated={report}
          onBookmarkDeleted={report}
        />
      </Box>
    </Box>
  );
}

// Needs the window prefix, because the plain name means the Markdown text here.
createRoot(window.document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Harness />
  </ThemeProvider>,
);
