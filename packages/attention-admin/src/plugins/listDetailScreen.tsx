import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import {
  type DialogPresenter,
  failureSentence,
  HeaderRow,
  type ListDetail,
  ListDetailLayout,
  type Loader,
  LoadStateView,
  RefreshButton,
  Spacer,
  useListDetail,
  useLoader,
  useMounted,
  useSnackbar,
} from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { SmartForm } from '@quorl/smart-forms';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { EmptyState } from '../sharedViews';
import { attentionFormConfig } from './formConfig';
import { ListTile, type ListTileProps, listDetailBreakpoint } from './screenParts';

/** A failed load: the error icon, the title, the failure's text when given, and an outlined "Retry". */
export function LoadFailedState({
  title,
  message,
  onRetry,
}: {
  readonly title: string;
  readonly message?: string;
  readonly onRetry: () => void;
}) {
  return (
    <EmptyState
      icon={<ErrorOutlineIcon />}
      title={title}
      message={message}
      action={
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      }
    />
  );
}

/** Where a list/detail screen of the service's records stands. */
export interface ListDetailScreenState<T> {
  readonly layout: ListDetail;
  readonly records: Loader<readonly T[]>;
  readonly selected: T | undefined;
  /** The selected record is open as a page of its own (narrow screens). */
  readonly detailPage: boolean;
  readonly closeDetailPage: () => void;
  /** Loads the list again. */
  readonly load: () => Promise<unknown>;
  /** Selects a record; on narrow screens it opens as a page of its own. */
  readonly tap: (record: T) => void;
}

/** The state of a list/detail screen that loads `fetch` when it opens; `onTap` hears of each tapped record. */
export function useListDetailScreen<T>(fetch: () => Promise<readonly T[]>, onTap?: (record: T) => void): ListDetailScreenState<T> {
  const layout = useListDetail(listDetailBreakpoint);
  const records = useLoader<readonly T[]>([]);
  const { run } = records;
  const [selected, setSelected] = useState<T | undefined>(undefined);
  const [detailPage, setDetailPage] = useState(false);

  const load = useCallback(() => run(fetch), [fetch, run]);

  useEffect(() => {
    void load();
  }, [load]);

  const tap = (record: T) => {
    setSelected(record);
    if (layout.narrowScreen) setDetailPage(true);
    onTap?.(record);
  };

  return { layout, records, selected, detailPage, closeDetailPage: () => setDetailPage(false), load, tap };
}

export interface ListDetailScreenProps<T extends { readonly id: string }> {
  readonly screen: ListDetailScreenState<T>;
  /** The count in the header ("3 policies"). */
  readonly countText: (count: number) => string;
  /** Controls in the header before "Refresh". */
  readonly actions?: ReactNode;
  /** The title of the failed load. */
  readonly failedTitle: string;
  /** Shown for an empty list. */
  readonly empty: ReactNode;
  /** One record's row; selection and tapping are added. */
  readonly tile: (record: T) => Omit<ListTileProps, 'selected' | 'onTap'>;
  /** The selected record beside the list. */
  readonly detail: (record: T) => ReactNode;
  /** The selected record as a page of its own, with its way back. */
  readonly detailPage: (record: T, onBack: () => void) => ReactNode;
  /** Beside the list while nothing is selected. */
  readonly unselected: ReactNode;
  /** Rendered inside the screen (a dialog host). */
  readonly children?: ReactNode;
}

/** A list/detail screen: the count, the actions and "Refresh" above the list of rows, the selected record beside it or as a page of its own. */
export function ListDetailScreen<T extends { readonly id: string }>({
  screen,
  countText,
  actions,
  failedTitle,
  empty,
  tile,
  detail,
  detailPage,
  unselected,
  children,
}: ListDetailScreenProps<T>) {
  const { layout, records, selected, load, tap } = screen;
  const list = records.data;

  if (screen.detailPage && selected) return detailPage(selected, screen.closeDetailPage);

  const listPane = (
    <LoadStateView
      state={records}
      failed={() => <LoadFailedState title={failedTitle} onRetry={() => void load()} />}
      isEmpty={list.length === 0}
      empty={empty}
    >
      {() => (
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {list.map((r) => (
            <ListTile key={r.id} {...tile(r)} selected={r.id === selected?.id} onTap={() => tap(r)} />
          ))}
        </Box>
      )}
    </LoadStateView>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HeaderRow>
        <Typography variant="body2">{countText(list.length)}</Typography>
        <Spacer />
        {actions}
        <RefreshButton onClick={() => void load()} />
      </HeaderRow>
      <ListDetailLayout layout={layout} listWidth={360} list={listPane} detail={selected ? detail(selected) : unselected} />
      {children}
    </Box>
  );
}

const dialogFormConfig = attentionFormConfig({ showDescriptions: true, showRequiredIndicator: true });

export interface CreateFormDialogProps {
  readonly title: string;
  readonly schema: Readonly<JsonMap>;
  /** The submit button's label ("Creating..." while the request runs). */
  readonly submitLabel: string;
  /** Sends the form's values to the service. */
  readonly create: (values: JsonMap) => Promise<unknown>;
  readonly onCreated: () => void;
  readonly onClose: () => void;
}

/** A dialog with a form that creates a record; a failure is shown in a snack bar and the form stays. */
export function CreateFormDialog({ title, schema, submitLabel, create, onCreated, onClose }: CreateFormDialogProps) {
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);
  const [showMessage, snackbar] = useSnackbar();

  const submit = async (values: JsonMap) => {
    setCreating(true);
    try {
      await create(values);
    } catch (e) {
      if (!mounted()) return;
      setCreating(false);
      showMessage(`Error: ${failureSentence(e)}`);
      return;
    }
    if (mounted()) onCreated();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 500 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <SmartForm
            schema={schema}
            config={dialogFormConfig}
            onSubmit={creating ? undefined : (values) => void submit(values)}
            showSubmitButton
            submitLabel={creating ? 'Creating...' : submitLabel}
          />
        </Box>
      </DialogContent>
      {snackbar}
    </Dialog>
  );
}

/** Opens a create dialog; once it has created, it closes and the list loads again. */
export function openCreateDialog(
  dialogs: DialogPresenter,
  render: (handlers: { readonly onClose: () => void; readonly onCreated: () => void }) => ReactNode,
  reload: () => unknown,
): void {
  void dialogs.show<void>((close) =>
    render({
      onClose: () => close(),
      onCreated: () => {
        close();
        void reload();
      },
    }),
  );
}
