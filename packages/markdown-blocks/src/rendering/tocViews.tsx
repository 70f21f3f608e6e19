/*
 * Lists a document's headings and collects them with comments and bookmarks in a tabbed sidebar.
 * The contents list only reports which entry was tapped; its parent decides what follows. In the
 * bottom sheet a tap closes the sheet and resolves the promise with that entry, whereas in the
 * sidebar it calls the handler from the props. The sidebar works out its tabs anew on each render
 * from the data it is given, and keeps only the selected index as state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { visibleDirectionMarks } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import type { QuorlMarkdownBookmark, QuorlMarkdownComment } from '../core/annotations';
import type { QuorlToc, QuorlTocEntry } from '../core/toc';
import { QuorlBookmarkList } from '../interactions/bookmarks';
import { QuorlCommentThread } from '../interactions/comments';
import type { QuorlDialogContext } from '../interactions/dialogHost';
import { type QuorlMarkdownTexts as Texts, QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { useViewColors } from './themeColors';

/** The entries of a table of contents, indented by level; a tap chooses one. */
export function QuorlTocView({ toc, onSelected }: { toc: QuorlToc; onSelected: (entry: QuorlTocEntry) => void }) {
  const texts = QuorlMarkdownTexts.of();
  const colors = useViewColors();
  // Indentation is 12px plus 14px per level below the first, so level 1 starts at 12px and level 3
  // at 12 + 14 * 2 = 40px. The index is part of each key because block ids may repeat, and equal
  // keys would confuse React. The zero minimum height lets the list shrink inside the flex column
  // and scroll, leaving the title in place. Titles are cut after two lines.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 500, px: 2, pt: 1.5, pb: 1 }}>{texts.contentsTab}</Typography>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {toc.entries.map((entry, i) => (
          <ButtonBase
            key={`${i}:${entry.blockId}`}
            onClick={() => onSelected(entry)}
            sx={{ display: 'block', width: '100%', textAlign: 'left', pl: `${12 + 14 * (entry.level - 1)}px`, pr: '12px', py: '8px' }}
          >
            <Typography
              data-testid="quorl-toc-entry"
              sx={{
                fontSize: entry.level === 1 ? 14 : 13,
                fontWeight: entry.level <= 2 ? 600 : 400,
                color: colors.onSurface,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {visibleDirectionMarks(entry.title)}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Wraps the contents list in a drawer that is mounted open. Both ways out, a chosen entry or a
 * dismissal, go through the same function, so the caller is told in either case.
 */
function TocSheet({ toc, texts, close }: { toc: QuorlToc; texts?: Texts; close: (e?: QuorlTocEntry) => void }) {
  const [open, setOpen] = useState(true);
  // Hides the controlled drawer and passes the result on; undefined stands for a dismissal without
  // a choice.
  const finish = (entry?: QuorlTocEntry) => {
    setOpen(false);
    close(entry);
  };
  // The list gets its own text scope only when texts were passed. Otherwise it reads the scope
  // around the place where the sheet is mounted, which need not be that of the code that opened
  // it.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => finish(undefined)}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { height: '60vh', minHeight: '30vh', maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {texts ? (
          <QuorlMarkdownTextsScope texts={texts}>
            <QuorlTocView toc={toc} onSelected={(e) => finish(e)} />
          </QuorlMarkdownTextsScope>
        ) : (
          <QuorlTocView toc={toc} onSelected={(e) => finish(e)} />
        )}
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * The table of contents in a bottom sheet: the chosen entry, or undefined when it was closed.
 * Without `texts` the sheet speaks the texts in scope where the context's host stands.
 */
export function showQuorlTocSheet(context: QuorlDialogContext, toc: QuorlToc, texts?: Texts): Promise<QuorlTocEntry | undefined> {
  // The close callback's argument becomes the promise's value, so the entry type has to match the
  // one TocSheet closes with.
  return context.show<QuorlTocEntry>((close) => <TocSheet toc={toc} texts={texts} close={close} />);
}

/**
 * The data fields decide which tabs exist; the handlers don't. A tab whose handler is missing
 * still appears, and its action then does nothing.
 */
export interface QuorlMarkdownSidebarProps {
  readonly toc?: QuorlToc;
  readonly onTocSelected?: (entry: QuorlTocEntry) => void;
  readonly comments?: readonly QuorlMarkdownComment[];
  readonly onCommentEdit?: (c: QuorlMarkdownComment) => void;
  readonly onCommentDelete?: (c: QuorlMarkdownComment) => void;
  readonly onCommentToggleResolved?: (c: QuorlMarkdownComment) => void;
  readonly onCommentTap?: (c: QuorlMarkdownComment) => void;
  /**
   * Required even without comments or bookmarks, since both of those lists are handed it.
   */
  readonly userNames: ReadonlyMap<string, string>;
  readonly bookmarks?: readonly QuorlMarkdownBookmark[];
  readonly onBookmarkTap?: (b: QuorlMarkdownBookmark) => void;
  readonly onBookmarkDelete?: (b: QuorlMarkdownBookmark) => void;
}

/**
 * Stands in for handlers that were not given, so the lists below can call theirs without checking.
 */
const none = () => undefined;

/** The wide layout's sidebar: tabs for comments, bookmarks and contents, each only when given. */
export function QuorlMarkdownSidebar(props: QuorlMarkdownSidebarProps) {
  const texts = QuorlMarkdownTexts.of();
  const colors = useViewColors();
  // An index into the tabs present in this render, not the identity of a tab, so it can point past
  // the end once a tab disappears.
  const [tab, setTab] = useState(0);
  // Each page is a function, so only the selected tab's content is created.
  const tabs: { label: string; page: () => ReactNode }[] = [];
  // An empty array still counts as given, so the tab stays when the last comment is deleted. Order
  // matters here: tabs appear in the order they are pushed.
  if (props.comments)
    tabs.push({
      label: texts.commentsTab,
      // The tap handler is passed on as it is, undefined included, unlike the other three, which
      // fall back to the no-op.
      page: () => (
        <QuorlCommentThread
          comments={props.comments!}
          onEdit={props.onCommentEdit ?? none}
          onDelete={props.onCommentDelete ?? none}
          onToggleResolved={props.onCommentToggleResolved ?? none}
          onTap={props.onCommentTap}
          userNames={props.userNames}
        />
      ),
    });
  // As with comments, an empty list keeps its tab; only undefined leaves it out.
  if (props.bookmarks)
    tabs.push({
      label: texts.bookmarksTab,
      page: () => (
        <QuorlBookmarkList
          bookmarks={props.bookmarks!}
          userNames={props.userNames}
          onTap={props.onBookmarkTap ?? none}
          onDelete={props.onBookmarkDelete ?? none}
        />
      ),
    });
  // Contents are stricter than the other two: a table without entries gets no tab.
  if (props.toc && !props.toc.isEmpty)
    tabs.push({ label: texts.contentsTab, page: () => <QuorlTocView toc={props.toc!} onSelected={props.onTocSelected ?? none} /> });
  // Stands after all hooks, so their order holds when the sidebar goes from empty to filled. It
  // also guarantees that the index below is never negative.
  if (tabs.length === 0) return null;
  // Clamps a stale index. With three tabs and the last one selected, tab is 2; if bookmarks go
  // away, two tabs remain and min(2, 1) = 1 still selects contents.
  const current = Math.min(tab, tabs.length - 1);
  // Tabs are keyed by their label, so the three label texts must differ. Two or fewer share the
  // full width; three scroll, as their labels may not fit a narrow sidebar.
  return (
    <Box
      data-testid="quorl-markdown-sidebar"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, borderLeft: `1px solid ${colors.divider}` }}
    >
      <Tabs
        value={current}
        onChange={(_e, v: number) => setTab(v)}
        variant={tabs.length >= 3 ? 'scrollable' : 'fullWidth'}
        scrollButtons={false}
      >
        {tabs.map((t) => (
          <Tab key={t.label} label={t.label} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>{tabs[current].page()}</Box>
    </Box>
  );
}
