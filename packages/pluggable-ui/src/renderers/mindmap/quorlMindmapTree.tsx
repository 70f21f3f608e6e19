/*
 * Draws a mindmap as an indented list in which rows fold, load their children on demand or open a
 * link. The component keeps the set of expanded ids and the set of ids being loaded, and derives
 * the visible rows from the tree and the first set on each render. Loaded children do not come
 * back from the callback: the host passes a new root, and the expansion is then either reset or
 * carried over. Ids tie the old tree, the new tree and both sets together, so a node must keep its
 * id across updates.
 */
import ArrowDropDown from '@mui/icons-material/KeyboardArrowDown';
import ArrowRight from '@mui/icons-material/KeyboardArrowRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useMessageArea } from '../common/messageArea';
import { type MindmapLinkOpener, type MindmapNode, openMindmapLinkSafely } from './mindmapModel';

export interface QuorlMindmapTreeProps {
  /**
   * Compared by identity: an equal tree in a new object counts as an update and recomputes the
   * expansion.
   */
  readonly root: MindmapNode;
  readonly linkOpener: MindmapLinkOpener;
  /**
   * Called when an unloaded row is tapped. The row shows its loading mark until the promise
   * settles, and a rejection is swallowed.
   */
  readonly onExpand?: (node: MindmapNode) => Promise<void>;
  /** Nodes shallower than this start expanded: 1, only the root. */
  readonly initiallyExpandedDepth?: number;
}

/** One list row: a node and its depth (root 0). */
export interface _Row {
  readonly node: MindmapNode;
  readonly depth: number;
}

/** The ids expanded at start: nodes above the depth with loaded children that do not start collapsed. */
export function _initialExpansion(root: MindmapNode, depthLimit: number): Set<string> {
  const out = new Set<string>();
  const visit = (n: MindmapNode, depth: number) => {
    // With a limit of 1 only the root passes (0 < 1); with 0 nothing starts open.
    if (!n.unloaded && n.hasChildren && depth < depthLimit && !n.startsCollapsed) out.add(n.id);
    // The walk also goes below nodes that stay folded, so a deeper node within the limit is
    // already open when its parent is unfolded.
    for (const c of n.children) visit(c, depth + 1);
  };
  visit(root, 0);
  return out;
}

/** The visible rows in pre-order: an unloaded node's subtree stops, children follow only when expanded. */
export function _rows(root: MindmapNode, expanded: ReadonlySet<string>): _Row[] {
  const rows: _Row[] = [];
  const visit = (n: MindmapNode, depth: number) => {
    rows.push({ node: n, depth });
    // The unloaded check comes first, so an id left in the set cannot unfold a node whose children
    // are still to come.
    if (n.unloaded || !expanded.has(n.id)) return;
    for (const c of n.children) visit(c, depth + 1);
  };
  visit(root, 0);
  return rows;
}

/** The expansion after the host handed over a new tree. */
export function _expansionAfterUpdate(
  old: MindmapNode,
  next: MindmapNode,
  expanded: ReadonlySet<string>,
  loading: ReadonlySet<string>,
  depthLimit: number,
): Set<string> {
  const holdsUnloaded = (r: MindmapNode) => [...r.walk()].some((n) => n.unloaded);
  // Starts afresh for another root, or when both trees are fully loaded and nothing is loading. In
  // the other cases the update may be the result of a load, and a reset would fold what the user
  // has opened.
  if (next.id !== old.id || (loading.size === 0 && !holdsUnloaded(old) && !holdsUnloaded(next))) return _initialExpansion(next, depthLimit);
  const before = new Map<string, MindmapNode>();
  for (const n of old.walk()) before.set(n.id, n);
  const present = new Set<string>();
  for (const n of next.walk()) present.add(n.id);
  // Ids missing from the new tree are dropped, so a node that comes back later is treated as new.
  const out = new Set([...expanded].filter((id) => present.has(id)));
  const visit = (n: MindmapNode, depth: number) => {
    if (!n.unloaded) {
      const was = before.get(n.id);
      // A node that was unloaded and now is loaded opens whatever its depth, so a tapped row shows
      // its children as soon as they arrive. A node that was already loaded gets neither branch
      // and keeps its fold state; an unknown one follows the starting rule.
      if (was?.unloaded) out.add(n.id);
      else if (!was && n.hasChildren && depth < depthLimit && !n.startsCollapsed) out.add(n.id);
    }
    for (const c of n.children) visit(c, depth + 1);
  };
  visit(next, 0);
  return out;
}

/**
 * The tree as an indented list: fold arrows, counts of hidden nodes, loading marks and an
 * "öffnen" button for linked nodes, with the same host callbacks as the mindmap.
 */
export function QuorlMindmapTree({ root, linkOpener, onExpand, initiallyExpandedDepth = 1 }: QuorlMindmapTreeProps) {
  const theme = useTheme();
  const show = useMessageArea();
  const mounted = useRef(false);
  // The initializer runs on mount only; a later change of the depth alone leaves the expansion as
  // it is.
  const [expanded, setExpanded] = useState(() => _initialExpansion(root, initiallyExpandedDepth));
  const [loading, setLoading] = useState<ReadonlySet<string>>(new Set());
  // Mirrors the loading state for the async handlers, which would otherwise see the set of the
  // render they were created in.
  const loadingRef = useRef(loading);
  loadingRef.current = loading;
  const [shownRoot, setShownRoot] = useState(root);
  // Setting state during render makes React render again before it commits, so no row is painted
  // with the old expansion. Storing the root first makes the condition false in the next pass,
  // which ends the repetition.
  if (shownRoot !== root) {
    setShownRoot(root);
    setExpanded(_expansionAfterUpdate(shownRoot, root, expanded, loading, initiallyExpandedDepth));
  }
  useEffect(() => {
    // Set in the effect and not only as an initial value, because React's development double mount
    // runs the cleanup once and then the effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const expandPending = async (node: MindmapNode) => {
    if (loadingRef.current.has(node.id)) return;
    // The ref changes before the state does, so a second tap arriving before the next render is
    // stopped by the check above.
    loadingRef.current = new Set(loadingRef.current).add(node.id);
    setLoading(loadingRef.current);
    try {
      await onExpand?.(node);
    } catch {
      // The row stays unloaded until the host's tree holds the children.
    }
    if (!mounted.current) return;
    // Copied from the ref after the wait: other rows may have started or finished loading
    // meanwhile, and their entries must survive.
    const next = new Set(loadingRef.current);
    next.delete(node.id);
    loadingRef.current = next;
    setLoading(next);
  };
  const openLink = async (node: MindmapNode) => {
    if (!node.link) return;
    const ok = await openMindmapLinkSafely(linkOpener, node, node.link);
    if (!ok && mounted.current) show?.(`Konnte «${node.label}» nicht öffnen.`);
  };

  const hint = theme.palette.text.secondary;
  return (
    <Box data-testid="quorl-mindmap-tree" sx={{ height: '100%', overflowY: 'auto' }}>
      {_rows(root, expanded).map(({ node, depth }) => {
        const isLoading = loading.has(node.id);
        const isExpanded = !node.unloaded && expanded.has(node.id);
        const folds = node.hasChildren || node.unloaded;
        // A row without children or link is disabled, and so is one that is loading.
        const tappable = !isLoading && (node.unloaded || node.hasChildren || node.link !== null);
        const tap = () => {
          if (isLoading) return;
          // The order decides what a tap means: load, then fold, then open the link. A linked node
          // with children therefore folds here and opens only through its own button.
          if (node.unloaded) void expandPending(node);
          else if (node.hasChildren)
            setExpanded((s) => {
              // React compares state by identity, so the set is copied; changing it in place would
              // not render the list again.
              const next = new Set(s);
              if (next.has(node.id)) next.delete(node.id);
              else next.add(node.id);
              return next;
            });
          else if (node.link) void openLink(node);
        };
        // Each level indents by 18 px after a base of 8, so a row at depth 2 starts at 44 px.
        return (
          <Box key={node.id} sx={{ display: 'flex', alignItems: 'center', minHeight: 44, pl: `${depth * 18 + 8}px`, pr: '4px' }}>
            <ButtonBase
              data-key={`mindmap_row:${node.id}`}
              disabled={!tappable}
              onClick={tap}
              aria-expanded={folds ? isExpanded : undefined}
              role={folds ? 'button' : undefined}
              sx={{ flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'flex-start', textAlign: 'left', gap: 0 }}
            >
              <Box sx={{ width: 22, flex: 'none', display: 'flex', alignItems: 'center' }}>
                {folds ? isExpanded ? <ArrowDropDown sx={{ fontSize: 20 }} /> : <ArrowRight sx={{ fontSize: 20 }} /> : null}
              </Box>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontWeight: depth <= 1 ? 700 : 400,
                  textDecoration: node.unavailable ? 'line-through' : undefined,
                  color: node.unavailable ? theme.palette.text.disabled : undefined,
                }}
              >
                {node.label}
              </Typography>
              {isLoading ? (
                <CircularProgress aria-label="Wird geladen" size={16} thickness={(2 / 16) * 44} sx={{ ml: 1 }} />
              ) : node.unloaded ? (
                <Typography aria-label="nicht geladen" sx={{ fontSize: 12, color: hint, ml: 1 }}>
                  …
                </Typography>
              ) : node.hasChildren && !isExpanded ? (
                <Typography sx={{ fontSize: 12, color: hint, ml: 1 }}>{`(${node.descendantCount})`}</Typography>
              ) : null}
            </ButtonBase>
            {node.link && (
              <Button size="small" onClick={() => void openLink(node)} sx={{ textTransform: 'none', flex: 'none' }}>
                öffnen
              </Button>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
