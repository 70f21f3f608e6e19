/*
 * Shows a goal from the object it was given and does not fetch it again. Both actions of the add
 * menu therefore end alike on success: a short message, the onChanged callback, then this page is
 * popped. When the server call fails, the error is logged and shown and the page stays. A sub-goal
 * row pushes the same screen for the child with the same client, map and callback, so a change
 * made deeper in the tree still reaches the callback the first page received.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LinkIcon from '@mui/icons-material/Link';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { cssColor, QuorlTokens, useDialogPresenter, useMessageArea } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { usePageNavigator } from '../../home';
import { useContextExtra } from '../models/contextExtra';
import { WorkPage } from '../models/workPage';
import {
  createGoalFrom,
  type Goal,
  type GoalFormResult,
  goalContextKeys,
  goalNodeContextExtra,
  goalOverdueColours,
  goalPriorityColor,
  goalStatusColor,
  goalTenantColor,
  isOverdue,
} from './goal';
import { GoalAddScreen } from './goalAddScreen';
import { GoalBadge, passWidthGuard } from './goalDialogs';

/**
 * All of this is handed on unchanged to the page of a sub-goal, except the goal itself.
 */
export interface GoalDetailScreenProps {
  readonly client: VexaApiClient;
  /**
   * Supplies the fields, the artifact list and the sub-goal rows; what is created or linked from
   * this page does not appear in it.
   */
  readonly goal: Goal;
  /** The goals screen's map when the page opened. */
  readonly goalsByKey: ReadonlyMap<string, Goal>;
  /** The goals screen's load. */
  readonly onChanged: () => void;
}

/**
 * A heading that folds its content. It starts open, and folding unmounts the children instead of
 * hiding them, so state kept inside them is lost. Each section holds its own flag, so folding one
 * leaves the other as it is.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <Box sx={{ mt: 2 }}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', justifyContent: 'flex-start', py: 0.5 }}
      >
        {open ? <ExpandMore /> : <ChevronRight />}
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </ButtonBase>
      {open && children}
    </Box>
  );
}

/** One goal with its fields, the artifacts that pursue it and its sub-goals; adds sub-goals and links artifacts. */
export function GoalDetailScreen({ client, goal, goalsByKey, onChanged }: GoalDetailScreenProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const pages = usePageNavigator();
  const errors = useErrorContext();
  // The presenter opens the dialogs and dialogHost is where they are rendered, so the host has to
  // remain in the returned tree for the awaited answers to arrive.
  const [dialogs, dialogHost] = useDialogPresenter();
  const showMessage = useMessageArea();
  // The button the menu is anchored to; null means the menu is closed, so no separate open flag is
  // needed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const colour = goalTenantColor(goal.tenant, theme.palette.primary.main);
  // Depends on the status as well as the date: a goal with status met and target 2020-01-01 is not
  // overdue.
  const overdue = isOverdue(goal.targetDate, goal.status);

  // The extra context is built from this page's goal; a sub-goal page pushed on top runs the same
  // hook with its own goal.
  useContextExtra(() => goalNodeContextExtra(goal), goalContextKeys);

  // Runs the width guard first, then opens the form; the goal is created only later, when the form
  // calls submit.
  const addSubGoal = async () => {
    // Counts by parentKey in the map, not by goal.children. With seven entries whose parentKey is
    // this goal's key, the guard gets 7 even if goal.children holds one. The map dates from when
    // the page opened, so goals added since are not counted.
    const n = [...goalsByKey.values()].filter((g) => g.parentKey === goal.key).length;
    // A no ends the action before any form is shown. Both guard dialogs also offer a button to go
    // on, so even a full level can be extended on purpose.
    if (!(await passWidthGuard(dialogs, n, 'sub-goals'))) return;
    // The guard may have waited on a dialog, and the page may have been left meanwhile; no form is
    // pushed then.
    if (!errors.mounted()) return;
    // Fulfils the form's onSubmit contract: true means created, false keeps the form open with its
    // input. A failed creation is caught and reported here, so it reaches the form as false and
    // not as a rejection, and the user sees one error instead of two.
    const submit = async (result: GoalFormResult): Promise<boolean> => {
      try {
        // The tenant is taken from this goal. The form gets the same one as its fixed tenant, so
        // result.tenant is equal to it.
        await createGoalFrom(client, goal.tenant, result, goal.slug);
      } catch (e) {
        if (!errors.mounted()) return false;
        await logAndShowError(errors, `Sub-Goal konnte nicht angelegt werden: ${String(e)}`, {
          tag: 'goals.create_sub',
          error: e,
          stack: (e as Error)?.stack ?? null,
        });
        return false;
      }
      if (!errors.mounted()) return false;
      showMessage?.(`+ sub-goal ${result.slug}`);
      // Called before the pop: the page keeps showing its old goal object, so the new sub-goal
      // becomes visible only through the caller's reload.
      onChanged();
      // Closes this page and the form above it.
      pages.pop();
      return true;
    };
    // The tenant list holds just this goal's tenant and the field is hidden, so a sub-goal cannot
    // be created under another tenant from here.
    pages.push(
      <GoalAddScreen
        title={`+ Sub-Goal unter ${goal.title}`}
        initialTenant={goal.tenant}
        tenantFixed
        tenants={[goal.tenant]}
        onSubmit={submit}
      />,
    );
  };

  const linkArtifact = async () => {
    const answer = await dialogs.show<string>((close) => <ArtifactLinkDialog goalTitle={goal.title} close={close} />);
    // A cancelled dialog gives undefined and a blank field gives spaces; both end as '' and stop
    // before the server call. '  site ' becomes 'site'.
    const slug = answer?.trim() ?? '';
    if (slug === '') return;
    try {
      // The text goes out as typed after trimming. A cross-tenant entry such as 'tandrel/site' is
      // not split here; it is sent whole as artifactSlug.
      await client.linkGoalArtifact({ artifactSlug: slug, goalSlug: goal.slug });
    } catch (e) {
      if (!errors.mounted()) return;
      await logAndShowError(errors, `Goal-↔-Artifact Verknüpfung fehlgeschlagen: ${String(e)}`, {
        tag: 'goals.link_artifact',
        error: e,
        stack: (e as Error)?.stack ?? null,
      });
      // After a failure the page stays open and onChanged is not called, so the link can be tried
      // again.
      return;
    }
    if (!errors.mounted()) return;
    showMessage?.(`🔗 linked: ${slug}`);
    onChanged();
    pages.pop();
  };

  // Built as a value because WorkPage takes the actions as a prop and places them itself.
  const actions = (
    <>
      <Tooltip title="Hinzufügen">
        <IconButton aria-label="Hinzufügen" sx={{ color: '#FFFFFF' }} onClick={(e) => setMenu(e.currentTarget)}>
          <AddCircleOutline />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed first, so it does not stay open over the dialog or form that
            // follows.
            setMenu(null);
            void addSubGoal();
          }}
        >
          <ListItemIcon>
            <FlagOutlined fontSize="small" />
          </ListItemIcon>
          Sub-Goal
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenu(null);
            void linkArtifact();
          }}
        >
          <ListItemIcon>
            <LinkIcon fontSize="small" />
          </ListItemIcon>
          Artifact verknüpfen
        </MenuItem>
      </Menu>
    </>
  );

  // Optional texts are left out when undefined or empty, and both lists when they have no entries.
  // The row keys include the index, so an artifact listed twice, say 'site' and 'site', still gets
  // the distinct keys '0-site' and '1-site'.
  return (
    <WorkPage title={goal.title} colour={colour} actions={actions}>
      <Box sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <GoalBadge text={goal.priority} colour={goalPriorityColor(goal.priority)} />
            <Typography sx={{ flex: 1, fontFamily: 'monospace', fontSize: 12 }}>{`${goal.tenant} · ${goal.slug}`}</Typography>
            <GoalBadge text={goal.status} colour={goalStatusColor(goal.status)} />
          </Box>
          {goal.description !== undefined && goal.description !== '' && <Typography sx={{ mt: 1 }}>{goal.description}</Typography>}
          {goal.successCriteria !== undefined && goal.successCriteria !== '' && (
            <>
              <Typography sx={{ mt: 1, fontSize: 12, fontWeight: 700 }}>Success-Criteria</Typography>
              <Typography>{goal.successCriteria}</Typography>
            </>
          )}
          {goal.why !== undefined && goal.why !== '' && (
            <>
              <Typography sx={{ mt: 1, fontSize: 12, fontWeight: 700 }}>Warum</Typography>
              <Typography sx={{ fontStyle: 'italic' }}>{goal.why}</Typography>
            </>
          )}
          {goal.targetDate !== undefined && (
            <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: overdue ? goalOverdueColours.date : subtle }}>
              {overdue ? <WarningAmber fontSize="small" data-testid="goal-overdue-icon" /> : <CalendarTodayOutlined fontSize="small" />}
              <Typography sx={{ color: 'inherit', fontWeight: overdue ? 700 : undefined }}>
                {overdue ? `${goal.targetDate} (overdue)` : `Target: ${goal.targetDate}`}
              </Typography>
            </Box>
          )}
        </Card>
        {goal.pursuedBy.length > 0 && (
          <Section title={`Pursued by (${goal.pursuedBy.length})`}>
            {goal.pursuedBy.map((a, i) => (
              <Box key={`${i}-${a}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, pl: 1 }}>
                <AccountTreeOutlined fontSize="small" />
                <Typography sx={{ fontFamily: 'monospace', fontSize: 13 }}>{a}</Typography>
              </Box>
            ))}
          </Section>
        )}
        {goal.children.length > 0 && (
          <Section title={`Sub-Goals (${goal.children.length})`}>
            {goal.children.map((child, i) => (
              <SubGoalTile
                key={`${i}-${child.key}`}
                goal={child}
                onOpen={() => pages.push(<GoalDetailScreen client={client} goal={child} goalsByKey={goalsByKey} onChanged={onChanged} />)}
              />
            ))}
          </Section>
        )}
      </Box>
      {dialogHost}
    </WorkPage>
  );
}

/** A row of one sub-goal: its status dot, title, description and number of children. */
export function SubGoalTile({ goal, onOpen }: { readonly goal: Goal; readonly onOpen: () => void }) {
  // minWidth 0 lets the middle column shrink below its text width; without it a long noWrap
  // description would push the count and the arrow out of the row. The count covers direct
  // children only and is left out at zero.
  return (
    <ButtonBase onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', textAlign: 'left', py: 1, pl: 1 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: goalStatusColor(goal.status), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{goal.title}</Typography>
        {goal.description !== undefined && goal.description !== '' && (
          <Typography variant="bodySmall" color="text.secondary" noWrap>
            {goal.description}
          </Typography>
        )}
      </Box>
      {goal.children.length > 0 && <Typography variant="bodySmall">{goal.children.length}</Typography>}
      <ChevronRight />
    </ButtonBase>
  );
}

/** Asks for the slug of the artifact to link; closes with the field's text or nothing. */
export function ArtifactLinkDialog({ goalTitle, close }: { readonly goalTitle: string; readonly close: (value?: string) => void }) {
  const theme = useTheme();
  // Handed to close untrimmed, even when empty; linkArtifact trims it and drops blanks. Cancel,
  // Escape and a click on the backdrop close with undefined instead.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>{`Artifact verknüpfen mit ${goalTitle}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, color: cssColor(QuorlTokens.subtleTextFor(theme)), mb: 1 }}>
          {'Artifact-Slug eingeben. Format: "<slug>" für gleiches Tenant oder "<tenant>/<slug>" für cross-tenant.'}
        </Typography>
        <TextField autoFocus fullWidth placeholder="quorl-ai-vexa-system" value={text} onChange={(e) => setText(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => close(text)}>
          Verknüpfen
        </Button>
      </DialogActions>
    </Dialog>
  );
}
