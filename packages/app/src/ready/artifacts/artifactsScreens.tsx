/*
 * Shows a tree of artifacts as a root list of cards, with detail dialogs that open on top of it.
 * The root screen loads the artifacts, builds the tree, and hands each detail screen one node plus
 * the slug map of the whole tree. A detail screen then loads the requirements and iterations for
 * its node, but lists sub-artifacts straight from the tree node, and can open a further detail
 * screen for each. New requirements and sub-artifacts go through forms that call back into the
 * screen to reload. Requirement edits are sent to a coordinator as a message, so nothing on the
 * screen changes when they are submitted.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import {
  currentContextProvider,
  type DialogPresenter,
  ErrorPanel,
  OutsideText,
  RefreshButton,
  useDialogPresenter,
  useMonoFont,
  useSnackbar,
  useSubtleColor,
} from '@quorl/pluggable-ui';
import { type JsonMap, useContainer } from '@quorl/platform';
import { useCallback, useEffect, useRef, useState } from 'react';
import { threadProvider } from '../../voice';
import { websiteCommandRefusalText, websiteSelectionProvider } from '../../website';
import {
  artifactContextKeys,
  artifactDetailContext,
  artifactStatusColor,
  artifactsRootContext,
  artifactTenantColor,
  type RequirementEditValues,
  iterationLine,
  requirementPriorityColor,
} from './artifactDisplay';
import { RequirementAddScreen, SubArtifactAddScreen } from './artifactForms';
import { FormField } from './formField';
import {
  type _Artifact,
  _loadAllArtifacts,
  _loadArtifactDetail,
  _reloadTreeChildren,
  type _Requirement,
  buildArtifactTree,
  childCountOf,
  subArtifactLimitFor,
} from './artifactTree';
import { sendRequirementEdit } from './requirementEdit';

/**
 * Only the methods named here may be used by these screens and by what they hand the client to; a
 * further call needs its name added first.
 */
type ArtifactsClient = Pick<
  VexaApiClient,
  'getArtifactsIndex' | 'listProjectFiles' | 'readProjectFile' | 'addArtifactRequirement' | 'createSubArtifact'
>;

/** After the first frame, sets `entries` in the context extras; when the screen goes, takes the artifact keys out again. */
function useArtifactContext(entries: () => Readonly<Record<string, string>>): void {
  const container = useContainer();
  // Holds the newest `entries` closure. The effect below depends on the container alone, so
  // without this ref it would keep the closure from the render in which it started.
  const latest = useRef(entries);
  latest.current = entries;
  useEffect(() => {
    let shown = true;
    const notifier = container.read(currentContextProvider);
    // The timeout moves the write out of the commit that mounts the screen. It runs once per mount
    // or container change, so later changes in what `entries` returns are not written by
    // themselves.
    const frame = setTimeout(() => {
      // Spreading the present extras first keeps keys set elsewhere; where a key occurs in both,
      // the screen's own entry wins.
      if (shown) notifier.patch({ extra: { ...notifier.state.extra, ...latest.current() } });
    }, 0);
    return () => {
      // Together with `clearTimeout` this stops a pending patch, so a screen that closes before
      // its first timeout cannot write its keys after they were removed.
      shown = false;
      clearTimeout(frame);
      try {
        // Works on a copy so that the object held in the notifier's state is not changed in place.
        const extra: JsonMap = { ...notifier.state.extra };
        // Deletes by the shared key list and not by what `entries` returned. A new context key
        // must therefore be in `artifactContextKeys` too, or it stays behind when the screen goes.
        for (const key of artifactContextKeys) delete extra[key];
        notifier.patch({ extra });
      } catch {
        // Leaving the screen never fails over its context.
      }
    };
  }, [container]);
}

function StatusBadge({ status }: { status: string | undefined }) {
  const theme = useTheme();
  // Only undefined hides the badge; an empty string would still draw one without text.
  if (status === undefined) return null;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 600,
        color: '#fff',
        bgcolor: artifactStatusColor(status, theme.palette.grey[500]),
      }}
    >
      {status}
    </Box>
  );
}

/**
 * The tenant colours the header, and the lower part is drawn only if there is a description or at
 * least one child. The number shown counts direct children, not the whole subtree: a node with 2
 * children that have 5 each shows 2.
 */
function _RootArtifactCard({ node, onOpen }: { node: _Artifact; onOpen: () => void }) {
  const theme = useTheme();
  const mono = useMonoFont();
  const subtle = useSubtleColor();
  return (
    <Card variant="outlined">
      <ButtonBase onClick={onOpen} data-testid={`artifact_card_${node.slug}`} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            bgcolor: artifactTenantColor(node.tenant, theme.palette.primary.main),
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: '#fff' }} noWrap>
              <OutsideText text={node.title} />
            </Typography>
            <Typography
              variant="bodySmall"
              sx={{ fontFamily: mono, color: 'rgba(255,255,255,0.7)' }}
              noWrap
            >{`${node.tenant} · ${node.slug}`}</Typography>
          </Box>
          <StatusBadge status={node.implementationStatus} />
          <ChevronRight sx={{ color: '#fff' }} />
        </Box>
        {(node.description || node.children.length > 0) && (
          <Box sx={{ px: 1.5, py: 1 }}>
            {node.description ? (
              <Typography
                variant="bodyMedium"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                <OutsideText text={node.description} />
              </Typography>
            ) : null}
            {node.children.length > 0 && (
              <Typography
                variant="bodySmall"
                sx={{ fontStyle: 'italic', color: subtle }}
              >{`${node.children.length} sub-artifacts`}</Typography>
            )}
          </Box>
        )}
      </ButtonBase>
    </Card>
  );
}

export interface ArtifactsRootScreenProps {
  readonly client: ArtifactsClient;
  readonly machine: string;
}

/** The top level of every tenant's artifact tree. */
export function ArtifactsRootScreen({ client, machine }: ArtifactsRootScreenProps) {
  const errors = useErrorContext();
  const subtle = useSubtleColor();
  const [presenter, dialogs] = useDialogPresenter();
  // Undefined means nothing has loaded yet, while an empty array means a load succeeded and found
  // no top-level artifacts; the body shows a spinner for the first and a text for the second.
  const [roots, setRoots] = useState<_Artifact[] | undefined>();
  // Comes from the same `buildArtifactTree` call as `roots`, so the two must be set together.
  // Detail screens receive this very map and use it to count children and to reload them.
  const [bySlug, setBySlug] = useState<Map<string, _Artifact>>(() => new Map());
  const [loadError, setLoadError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
  // A ref, because a second call has to see the change at once. The `loading` state would be stale
  // inside the callback, and as a dependency it would give `_load` a new identity and start the
  // effect again.
  const running = useRef(false);

  const _load = useCallback(async () => {
    // A call during a running load is dropped, not queued, so tapping refresh twice gives one
    // load.
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setLoadError(undefined);
    try {
      const tree = buildArtifactTree(await _loadAllArtifacts(client));
      // The screen may have gone during the await; the result is then thrown away and `finally`
      // still runs.
      if (!errors.mounted()) return;
      setRoots(tree.roots);
      setBySlug(tree.bySlug);
    } catch (error) {
      // Earlier `roots` stay in state after a failed reload, but the error panel hides them until
      // a retry clears the error.
      if (errors.mounted()) setLoadError(String(error));
    } finally {
      // Reset on success, failure and early return alike; otherwise each later load would stop at
      // the check at the top.
      running.current = false;
      if (errors.mounted()) setLoading(false);
    }
  }, [client, errors]);

  useEffect(() => {
    void _load();
  }, [_load]);
  useArtifactContext(() => artifactsRootContext(machine));

  // The detail screen is given the map as it stands at the tap. Its promise carries no value, so
  // nothing has to be handled when it closes.
  const open = (node: _Artifact) => {
    void presenter.show<void>((close) => (
      <_ArtifactDetailScreen client={client} machine={machine} node={node} bySlug={bySlug} onClose={() => close()} />
    ));
  };

  let body: React.ReactNode;
  // The order of the branches matters: an error is tested before the roots, since both can be set
  // after a failed reload. During a reload without an error the old list stays visible, and only
  // the refresh button shows that it is busy.
  if (loadError !== undefined)
    body = loading ? <CircularProgress sx={{ m: 'auto' }} /> : <ErrorPanel text={loadError} onRetry={() => void _load()} />;
  else if (roots === undefined) body = <CircularProgress sx={{ m: 'auto', mt: 4 }} />;
  else if (roots.length === 0)
    body = <Typography sx={{ color: subtle, textAlign: 'center', mt: 4 }}>(keine top-level artifacts)</Typography>;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        {roots.map((r) => (
          <_RootArtifactCard key={`${r.tenant}/${r.slug}`} node={r} onOpen={() => open(r)} />
        ))}
      </Box>
    );

  // `dialogs` has to stay in the returned tree, as it is where the screens opened through
  // `presenter` are drawn.
  return (
    <Box data-testid="artifacts_root" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          Artifact-Tree (top-level)
        </Typography>
        <RefreshButton onClick={() => void _load()} busy={loading} tooltip="Neu laden" />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {dialogs}
    </Box>
  );
}

/**
 * Keeps no state of its own: the caller holds the flag and leaves out the section's content when
 * it is false.
 */
function _SectionHeader({ title, expanded, onToggle }: { title: string; expanded: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={expanded}
      sx={{ display: 'flex', justifyContent: 'flex-start', gap: 0.5, py: 1, width: '100%' }}
    >
      {expanded ? <ExpandMore /> : <ChevronRight />}
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
    </ButtonBase>
  );
}

/**
 * Status affects the icon and the text, priority only the coloured label. The id becomes part of
 * the test id and of the visible text.
 */
function _RequirementTile({ requirement, onTap }: { requirement: _Requirement; onTap: () => void }) {
  const theme = useTheme();
  const subtle = useSubtleColor();
  const met = requirement.status === 'met';
  // Only `met` and `blocked` have icons of their own. The other states, such as `open`, `partial`
  // or `withdrawn`, share the empty circle, and only `met` is struck through.
  const icon = met ? (
    <CheckCircle sx={{ color: '#15803D', fontSize: 18 }} />
  ) : requirement.status === 'blocked' ? (
    <Block sx={{ fontSize: 18 }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 18 }} />
  );
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`requirement_tile_${requirement.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, width: '100%', textAlign: 'left' }}
    >
      <Box
        component="span"
        sx={{
          px: 0.75,
          borderRadius: 1,
          fontSize: 11,
          fontWeight: 700,
          color: '#fff',
          bgcolor: requirementPriorityColor(requirement.priority, theme.palette.grey[500]),
        }}
      >
        {requirement.priority}
      </Box>
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, ...(met ? { textDecoration: 'line-through', color: subtle } : {}) }}>
        {`${requirement.id}: ${requirement.statement}`}
      </Typography>
      <ChevronRight fontSize="small" />
    </ButtonBase>
  );
}

/**
 * The dot takes its colour from the implementation status, and the number at the end counts direct
 * children. Comparing with `> 0` matters there, because a bare length of 0 would be drawn as the
 * text "0".
 */
function _SubArtifactTile({ node, onTap }: { node: _Artifact; onTap: () => void }) {
  const theme = useTheme();
  const subtle = useSubtleColor();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`sub_artifact_tile_${node.slug}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, width: '100%', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: artifactStatusColor(node.implementationStatus, theme.palette.grey[500]),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          <OutsideText text={node.title} />
        </Typography>
        {node.description ? (
          <Typography variant="bodySmall" sx={{ color: subtle }} noWrap>
            <OutsideText text={node.description} />
          </Typography>
        ) : null}
      </Box>
      {node.children.length > 0 && <Typography variant="bodySmall">{node.children.length}</Typography>}
      <ChevronRight fontSize="small" />
    </ButtonBase>
  );
}

/** The rule of seven to nine: the dialog before a new sub-artifact, true when the operator goes on. */
async function confirmSubArtifactLimit(presenter: DialogPresenter, count: number): Promise<boolean> {
  const kind = subArtifactLimitFor(count);
  // Null means the count is low enough, and the caller goes on without a dialog.
  if (kind === null) return true;
  // Both dialogs give the same kinds of answer and differ in wording and emphasis: `warn` gets the
  // milder one, and the other non-null kind the stronger one.
  const answer = await presenter.show<boolean>((close) =>
    kind === 'warn' ? (
      <Dialog open onClose={() => close()}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmber sx={{ color: '#CA8A04' }} />
          Knapp am 7-9-Limit
        </DialogTitle>
        <DialogContent>
          <Typography>{`Dieser Knoten hat schon ${count} sub-artifacts. Bei 10+ wird das Tree unübersichtlich (7-9-Regel pro Ebene). Trotzdem anlegen, oder erst eine Gruppierungs-Ebene einziehen?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Abbrechen</Button>
          <Button variant="contained" color="secondary" disableElevation onClick={() => close(true)}>
            Trotzdem anlegen
          </Button>
        </DialogActions>
      </Dialog>
    ) : (
      <Dialog open onClose={() => close()}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Block sx={{ color: '#DC2626' }} />
          10+ — Tree-Übersicht weg
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {`Dieser Knoten hat schon ${count} sub-artifacts. Beim Anlegen verlierst du die 7-9-Übersicht endgültig. Vorschlag: ein Sub-Artifact (z.B. "<thema>-collection") einziehen, ältere darunter gruppieren, dann das neue dort anlegen.\n\nTrotzdem hier direkt anlegen?`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Abbrechen + gruppieren</Button>
          <Button sx={{ color: '#991B1B' }} onClick={() => close(true)}>
            Ja, ich weiß
          </Button>
        </DialogActions>
      </Dialog>
    ),
  );
  // Closing by backdrop or Escape gives undefined and the cancel button gives false; both count as
  // no. Only the explicit confirm button, which closes with true, lets the caller go on.
  return answer === true;
}

/**
 * The rule of seven to nine before a new sub-artifact: counts the node's children in the root
 * screen's map, asks when there are seven or more, and opens the form when the operator goes on
 * and the screen is still shown.
 */
export async function _addSubArtifact(
  presenter: DialogPresenter,
  bySlug: ReadonlyMap<string, _Artifact>,
  node: _Artifact,
  shown: () => boolean,
  openForm: () => void,
): Promise<void> {
  // The count is taken before the dialog opens and is not taken again after the answer.
  if (!(await confirmSubArtifactLimit(presenter, childCountOf(bySlug, node.slug)))) return;
  // Asked after the await, because the operator may have left the screen while the dialog was
  // open.
  if (shown()) openForm();
}

/** The priorities and states the edit sheet offers. */
export const requirementEditPriorities: readonly string[] = ['P1', 'P2', 'P3', 'P4'];
/**
 * The array order is the order in the dropdown. A state added here is offered at once, but
 * `_RequirementTile` draws it with the empty circle unless it gets an icon there.
 */
export const requirementEditStates: readonly string[] = ['open', 'in_progress', 'met', 'partial', 'blocked', 'withdrawn'];

/**
 * The sheet fills in the fields on cancel too, so `save` must be checked before the other values
 * are used.
 */
interface EditSheetResult {
  readonly save: boolean;
  readonly statement: string;
  readonly priority: string;
  readonly status: string;
}

/** Choices of a dropdown: the offered values, with the current one first when it is not among them. */
const choices = (offered: readonly string[], current: string): readonly (readonly [string, string])[] =>
  (offered.includes(current) ? offered : [current, ...offered]).map((v) => [v, v]);

/**
 * Edits local copies and leaves `requirement` untouched; the result leaves only through `close`.
 * Dismissing the drawer counts as cancel, the same as the button.
 */
function _RequirementEditSheet({ requirement, close }: { requirement: _Requirement; close: (r: EditSheetResult) => void }) {
  const [statement, setStatement] = useState(requirement.statement);
  // The dropdown's choices are built from the requirement's original value, not from this state.
  // With an original of "P0" the list is P0, P1, P2, P3, P4, and P0 can still be chosen again
  // after switching to P2.
  const [priority, setPriority] = useState(requirement.priority);
  const [status, setStatus] = useState(requirement.status);
  // Trims the statement only on the way out, so spaces can be typed freely while editing: "  Login
  // works " is returned as "Login works".
  const done = (save: boolean) => close({ save, statement: statement.trim(), priority, status });
  return (
    <Drawer anchor="bottom" open onClose={() => done(false)}>
      <Box data-testid="requirement_edit_sheet" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="titleMedium">{`Edit ${requirement.id}`}</Typography>
        <FormField label="Statement" multiline maxRows={4} value={statement} onText={setStatement} testId="requirement_edit_statement" />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <FormField
            label="Priority"
            value={priority}
            onText={setPriority}
            options={choices(requirementEditPriorities, requirement.priority)}
            sx={{ flex: 1 }}
          />
          <FormField
            label="Status"
            value={status}
            onText={setStatus}
            options={choices(requirementEditStates, requirement.status)}
            sx={{ flex: 1 }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => done(false)}>Abbrechen</Button>
          <Button variant="contained" onClick={() => done(true)}>
            Speichern
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

export interface ArtifactDetailScreenProps {
  readonly client: ArtifactsClient;
  readonly machine: string;
  /**
   * The tree's own object, from which the sub-artifacts are listed. Passing a different object
   * gives `_load` a new identity and so starts a new detail load.
   */
  readonly node: _Artifact;
  /** The root screen's map; counts the children for the rule of seven to nine. */
  readonly bySlug: Map<string, _Artifact>;
  readonly onClose: () => void;
}

/** One artifact: its requirements, iterations and sub-artifacts, and the add menu. */
export function _ArtifactDetailScreen({ client, machine, node, bySlug, onClose }: ArtifactDetailScreenProps) {
  const container = useContainer();
  const errors = useErrorContext();
  const theme = useTheme();
  const mono = useMonoFont();
  const subtle = useSubtleColor();
  // Each detail screen has its own presenter, and a child's detail screen opens in that of its
  // parent. Closing the child uncovers the parent with its loaded data and expanded sections
  // intact.
  const [presenter, dialogs] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();
  // Supplies requirements and iterations once loaded; title, description, status and sub-artifacts
  // are read from `node`.
  const [detail, setDetail] = useState<_Artifact | undefined>();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>();
  // The expanded flags live here and not in the body, which a spinner replaces during a reload, so
  // sections keep their state across reloads.
  const [requirementsExpanded, setRequirementsExpanded] = useState(true);
  const [iterationsExpanded, setIterationsExpanded] = useState(false);
  const [subArtifactsExpanded, setSubArtifactsExpanded] = useState(true);
  // The value is never read. Sub-artifacts come from `node`, which is not React state, so a change
  // inside it needs this counter to cause a redraw.
  const [, setRedraw] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const generation = useRef(0);

  // Of overlapping loads only the latest one started is applied.
  const _load = useCallback(async () => {
    // If load A takes 1 and load B then takes 2, A finds 1 !== 2 when it returns and leaves the
    // state alone, even if it returns last. Unlike on the root screen, a second load is started
    // and not dropped, so a reload after an addition is not lost to one already running.
    const mine = ++generation.current;
    setLoading(true);
    setLoadError(undefined);
    try {
      const loaded = await _loadArtifactDetail(client, node);
      if (!errors.mounted() || mine !== generation.current) return;
      setDetail(loaded);
      setLoading(false);
    } catch (error) {
      // A late failure is ignored as well. It must not clear `loading` either, because the newer
      // load still owns the spinner.
      if (!errors.mounted() || mine !== generation.current) return;
      setLoadError(String(error));
      setLoading(false);
    }
  }, [client, node, errors]);

  useEffect(() => {
    void _load();
  }, [_load]);
  useArtifactContext(() => artifactDetailContext(node));

  // A requirement is not part of the sub-artifact list, so loading the detail again is enough
  // after one is added.
  const _openRequirementForm = () => {
    void presenter.show<void>((close) => (
      <RequirementAddScreen
        client={client}
        artifactSlug={node.slug}
        artifactTitle={node.title}
        showSnack={snack}
        onAdded={() => {
          // The form can report back after this screen has gone, in which case no load is started.
          if (errors.mounted()) void _load();
        }}
        onClose={() => close()}
      />
    ));
  };

  const _openSubArtifactForm = () => {
    void presenter.show<void>((close) => (
      <SubArtifactAddScreen
        client={client}
        parentTenant={node.tenant}
        parentSlug={node.slug}
        parentTitle={node.title}
        showSnack={snack}
        onCreated={() => {
          // Wraps the async steps because the form's callback returns nothing to wait for.
          void (async () => {
            // The tree is refreshed first, as the sub-artifact list is drawn from `node` and a
            // detail load alone does not supply it. A falsy result skips only the redraw; the
            // detail load below runs either way.
            if (await _reloadTreeChildren(client, node, bySlug)) {
              if (errors.mounted()) setRedraw((n) => n + 1);
            }
            if (errors.mounted()) await _load();
          })();
        }}
        onClose={() => close()}
      />
    ));
  };

  const _editRequirement = async (requirement: _Requirement) => {
    const result = await presenter.show<EditSheetResult>((close) => <_RequirementEditSheet requirement={requirement} close={close} />);
    // The result is undefined if the dialog ends without a value, and has `save` false on cancel;
    // both stop here before anything is sent.
    if (!result?.save) return;
    // Carries old and new values side by side for priority and status: changing P2 to P1 gives
    // `priority` "P1" and `previousPriority` "P2". The statement goes only in its new form.
    const values: RequirementEditValues = {
      artifactSlug: node.slug,
      requirementId: requirement.id,
      priority: result.priority,
      previousPriority: requirement.priority,
      status: result.status,
      previousStatus: requirement.status,
      statement: result.statement,
    };
    try {
      // The website selection is read now, not when the sheet opened, so a selection made in
      // between counts. `sendRequirementEdit` checks it first and throws before delivering
      // anything if the send is refused.
      await sendRequirementEdit(
        { threads: container.read(threadProvider), selection: container.read(websiteSelectionProvider).value, machine },
        values,
      );
      // Reports only that the message was delivered. The tile keeps showing the old values, since
      // neither the local detail is changed nor a reload started here.
      if (errors.mounted()) snack('Edit submitted — worker applies');
    } catch (error) {
      if (!errors.mounted()) return;
      // A refusal that has a text of its own is shown with that text; for other errors the general
      // German message is used.
      const message = websiteCommandRefusalText(error) ?? 'Requirement-Edit konnte nicht gesendet werden.';
      // A thrown value need not be an Error, so the stack is passed on only when there is one.
      void logAndShowError(errors, message, {
        tag: 'artifacts.requirement_edit',
        error,
        stack: error instanceof Error ? error.stack : undefined,
      });
    }
  };

  // Falls back to the tree node until the first detail load has succeeded, so the lists below can
  // be read without checks for undefined.
  const source = detail ?? node;
  const requirements = source.requirements;
  const iterations = source.iterations;
  // Taken from `node` on purpose of the redraw after `_reloadTreeChildren`; the loaded detail is
  // not consulted for children.
  const children = node.children;

  let body: React.ReactNode;
  // Loading comes first, so a reload covers the old content with the spinner. After a failed load
  // the error text stands in for the whole body, even if an earlier detail is still in state.
  if (loading) body = <CircularProgress sx={{ m: 'auto', mt: 4 }} />;
  else if (loadError !== undefined) body = <Typography sx={{ textAlign: 'center', mt: 4 }}>{loadError}</Typography>;
  else
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column' }}>
        <Card variant="outlined" sx={{ p: 1.5, mb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="bodySmall" sx={{ fontFamily: mono, color: subtle, flex: 1 }}>{`${node.tenant} · ${node.slug}`}</Typography>
            <StatusBadge status={node.implementationStatus} />
          </Box>
          {node.description ? (
            <Typography sx={{ mt: 1 }}>
              <OutsideText text={node.description} />
            </Typography>
          ) : null}
        </Card>
        {requirements.length > 0 && (
          <>
            <_SectionHeader
              title={`Requirements (${requirements.length})`}
              expanded={requirementsExpanded}
              onToggle={() => setRequirementsExpanded((v) => !v)}
            />
            {requirementsExpanded &&
              requirements.map((r) => <_RequirementTile key={r.id} requirement={r} onTap={() => void _editRequirement(r)} />)}
          </>
        )}
        {iterations.length > 0 && (
          <>
            <_SectionHeader
              title={`Iterations (${iterations.length})`}
              expanded={iterationsExpanded}
              onToggle={() => setIterationsExpanded((v) => !v)}
            />
            {iterationsExpanded &&
              iterations.map((it) => (
                <Typography key={it.id} variant="bodySmall" sx={{ fontFamily: mono, color: subtle }}>
                  {iterationLine(it)}
                </Typography>
              ))}
          </>
        )}
        {children.length > 0 && (
          <>
            <_SectionHeader
              title={`Sub-Artifacts (${children.length})`}
              expanded={subArtifactsExpanded}
              onToggle={() => setSubArtifactsExpanded((v) => !v)}
            />
            {subArtifactsExpanded &&
              children.map((c) => (
                <_SubArtifactTile
                  key={`${c.tenant}/${c.slug}`}
                  node={c}
                  onTap={() =>
                    void presenter.show<void>((close) => (
                      <_ArtifactDetailScreen client={client} machine={machine} node={c} bySlug={bySlug} onClose={() => close()} />
                    ))
                  }
                />
              ))}
          </>
        )}
      </Box>
    );

  // The app bar and menu lie outside `body`, so going back and adding remain possible while
  // loading or after an error.
  return (
    <Dialog open fullScreen onClose={onClose}>
      <AppBar position="sticky" sx={{ bgcolor: artifactTenantColor(node.tenant, theme.palette.primary.main), color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap sx={{ flex: 1 }}>
            <OutsideText text={node.title} />
          </Typography>
          <Tooltip title="Hinzufügen">
            <IconButton color="inherit" aria-label="Hinzufügen" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <AddCircleOutline />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            // `errors.mounted` is passed as a function, not called here, so that it is evaluated
            // after the operator has answered the limit dialog.
            void _addSubArtifact(presenter, bySlug, node, errors.mounted, _openSubArtifactForm);
          }}
        >
          <ListItemIcon>
            <AccountTreeOutlined fontSize="small" />
          </ListItemIcon>
          Sub-Artifact
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            // Requirements have no limit per artifact to confirm, so this form opens directly.
            _openRequirementForm();
          }}
        >
          <ListItemIcon>
            <ChecklistOutlined fontSize="small" />
          </ListItemIcon>
          Requirement
        </MenuItem>
      </Menu>
      <Box data-testid="artifact_detail" sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {snackHost}
      {dialogs}
    </Dialog>
  );
}
