/*
 * Draws the plus button of a composer and runs the entry picked from its menu. A wrapper first
 * builds the plugin context, depending on whether a router is around, and hands it to the shared
 * button. On every render that button asks for the entries of the current situation to decide
 * whether it appears at all. A click freezes the situation for the open menu and starts a
 * clipboard check, whose result feeds into later situations. The chosen action receives the plugin
 * context, and its failures are reported instead of thrown.
 */
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '@quorl/platform';
import { type ReactNode, useMemo, useState } from 'react';
import { useInRouterContext } from 'react-router';
import { useDeviceContext } from '../../core/device/useDeviceContext';
import type { PluginContext } from '../../plugins/pluginContext';
import { usePluginContext } from '../../plugins/usePluginContext';
import { QuorlTooltip } from '@quorl/log-ui';
import { ChatComposerAction, type ChatComposerSituation, type ComposerMenuEntry, ComposerSeparator } from '../contracts';
import { _ohneLeereTrenner, _reasonFor, composerClipboard, composerMenuTexts as T } from './chatComposerEntries';
import { chatViewPortsProvider, reportChatViewError, useChatColors, useMountedRef } from './chatViewSupport';

export interface ChatComposerPlusButtonProps {
  /**
   * Called during render, and a second time while the menu is open, so it should be cheap and free
   * of side effects.
   */
  readonly entries: (situation: ChatComposerSituation) => readonly ComposerMenuEntry[];
  readonly situation: ChatComposerSituation;
  readonly tooltip?: string;
  readonly icon: ReactNode;
}

/** The plus button of a composer and its menu; hidden when the menu would hold no action. */
export function ChatComposerPlusButton(props: ChatComposerPlusButtonProps) {
  // The choice is made between two components because hooks may not be called conditionally: each
  // branch keeps its own fixed set of hooks.
  return useInRouterContext() ? <PlusButtonInRouter {...props} /> : <PlusButtonOutsideRouter {...props} />;
}

function PlusButtonInRouter(props: ChatComposerPlusButtonProps) {
  return <PlusButton {...props} context={usePluginContext()} />;
}

function PlusButtonOutsideRouter(props: ChatComposerPlusButtonProps) {
  const container = useContainer();
  const device = useDeviceContext();
  // Stands in for the router's context with an empty location and a navigate that does nothing, so
  // an entry that navigates has no effect here. The memo keeps the object's identity until the
  // container or device changes.
  const context = useMemo<PluginContext>(
    () => ({ path: '', search: '', params: {}, navigate: () => undefined, container, device }),
    [container, device],
  );
  return <PlusButton {...props} context={context} />;
}

function PlusButton({
  entries,
  situation: given,
  tooltip = T.tooltip,
  icon,
  context,
}: ChatComposerPlusButtonProps & { context: PluginContext }) {
  const colors = useChatColors();
  const { clipboard } = useProvider(chatViewPortsProvider);
  const mounted = useMountedRef();
  // Undefined means not checked yet and leaves the paste entry available; false disables it.
  const [clipboardHasText, setClipboardHasText] = useState<boolean | undefined>(undefined);
  // The items are built when the menu opens: a clipboard check made then applies from the next opening.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; situation: ChatComposerSituation } | null>(null);
  const situation = given.copyWith({ clipboardHasText });
  const list = _ohneLeereTrenner(entries(situation));
  // All hooks sit above this early return. One added below it would be skipped while the button is
  // hidden, which breaks React's hook order.
  if (!list.some((e) => e instanceof ChatComposerAction)) return null;

  // Runs unawaited so the menu opens without waiting for the clipboard. A failed read keeps the
  // last known state, since a refusal says nothing about the content.
  const _vorDemOeffnen = () => {
    const read = composerClipboard.read ?? (() => clipboard.readText());
    void (async () => {
      let has: boolean;
      try {
        // A null result counts as empty, the same as ''.
        has = ((await read()) ?? '') !== '';
      } catch {
        return;
      }
      // The read may finish after the button is gone, hence the mounted check; an unchanged result
      // skips the extra render.
      if (mounted.current && has !== clipboardHasText) setClipboardHasText(has);
    })();
  };

  // Built from the situation frozen at the click, so a clipboard result or a send that starts
  // meanwhile does not change the open menu.
  const shown = menu ? _ohneLeereTrenner(entries(menu.situation)) : [];
  const choose = (action: ChatComposerAction) => {
    // Read before the menu is closed, so the action is judged by the same situation its item was
    // drawn with.
    const at = menu?.situation ?? situation;
    setMenu(null);
    // Rechecks the action's own reason; the block while sending works through the item's disabled
    // state.
    if (action.grundFuer(at) !== undefined) return;
    // Two paths are needed: the catch on the promise handles a rejection, the outer one an
    // onSelected that throws before returning anything.
    try {
      void Promise.resolve(action.onSelected(context)).catch((e) =>
        reportChatViewError(e, `while running the composer entry ${action.id}`),
      );
    } catch (e) {
      reportChatViewError(e, `while running the composer entry ${action.id}`);
    }
  };

  return (
    <>
      <QuorlTooltip title={tooltip}>
        <IconButton
          data-key="chat_composer_plus"
          onClick={(e) => {
            // The situation is stored before the check starts, so this opening still uses the
            // previous finding.
            setMenu({ anchor: e.currentTarget, situation });
            _vorDemOeffnen();
          }}
        >
          {icon}
        </IconButton>
      </QuorlTooltip>
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      >
        {shown.map((entry, i) => {
          if (entry instanceof ComposerSeparator) {
            // A separator is drawn as a disabled item so it cannot be chosen, with the opacity
            // restored so its label is not faded twice. Its key comes from the position.
            return (
              <MenuItem key={`sep${i}`} disabled sx={{ minHeight: 32, '&.Mui-disabled': { opacity: 1 } }}>
                <Typography variant="labelSmall" sx={{ color: colors.css(colors.onSurface, 0.6) }}>
                  {entry.label}
                </Typography>
              </MenuItem>
            );
          }
          const action = entry as ChatComposerAction;
          // A reason both disables the item and takes the place of the detail in the second line.
          const reason = _reasonFor(action, menu?.situation ?? situation);
          return (
            <MenuItem
              key={action.id}
              dense
              disabled={reason !== undefined}
              sx={{ minHeight: 48 }}
              data-key={`composer_entry_${action.id}`}
              onClick={() => choose(action)}
            >
              <ListItemIcon>{action.icon}</ListItemIcon>
              <ListItemText primary={action.label} secondary={reason ?? action.detail} />
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
