/*
 * Edits which role holds which permission, as a table of switches. The reply of the client is
 * first brought into a complete role-by-permission map, which the switches then change locally;
 * nothing is sent until the save button hands the whole map back to the client. Roles and
 * permissions stay as loaded and fix the rows and columns, while the map lives in a state of its
 * own. The `dirty` flag enables saving after a flip, and `saving` blocks a second request.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, type JsonMap } from '@quorl/platform';
import { useMounted, useSnackbar, useSubtleColor } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { PushedPage, useUserSnack } from './pushedPage';
import { _RoleBadge } from './roleBadge';

/** Texts of the permission matrix. */
export const permissionMatrixTexts = {
  title: 'Rollen & Rechte',
  save: 'Speichern',
  loadFailed: 'Matrix konnte nicht geladen werden.',
  note: 'Definiert was jede Rolle DARF. Hinweis: noch nicht enforced — Editor + Modell; Durchsetzung folgt separat.',
  role: 'Rolle',
  saved: 'Gespeichert',
  saveFailed: 'Speichern fehlgeschlagen.',
} as const;

const T = permissionMatrixTexts;

/** Role → permission → allowed. */
export type PermissionMatrix = Record<string, Record<string, boolean>>;

/**
 * Anything but a list gives an empty list. Items that are not strings are kept in their JSON form,
 * so the number 7 becomes "7" and can serve as a label and a key.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))) : []);

/** The matrix as the screen edits it: every listed role with every listed permission, true only for a JSON true. */
export function _readMatrix(reply: JsonMap): { roles: string[]; permissions: string[]; matrix: PermissionMatrix } {
  const roles = texts(reply.roles);
  const permissions = texts(reply.permissions);
  // A reply without a usable matrix still gives a full table, with each switch off.
  const source = isJsonMap(reply.matrix) ? reply.matrix : {};
  const matrix: PermissionMatrix = {};
  for (const role of roles) {
    const row = isJsonMap(source[role]) ? (source[role] as JsonMap) : {};
    // Only a JSON true counts; "true" or 1 reads as not allowed. With the roles admin and viewer,
    // the permission read and the matrix {admin: {read: true}}, admin gets read: true and viewer
    // read: false. Roles and permissions outside the two lists are not taken over.
    matrix[role] = Object.fromEntries(permissions.map((p) => [p, row[p] === true]));
  }
  return { roles, permissions, matrix };
}

export interface PermissionMatrixScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly onClose: () => void;
}

/**
 * The matrix is not part of this state, since it changes with each flip while the lists stay as
 * read. The error case carries no detail because the screen shows a fixed text.
 */
type Load =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly roles: string[]; readonly permissions: string[] };

/** Which role may do what: one switch per role and permission, saved as a whole. */
export function PermissionMatrixScreen({ client, onClose }: PermissionMatrixScreenProps): ReactNode {
  const subtle = useSubtleColor();
  const mounted = useMounted();
  const errorContext = useErrorContext();
  const [ownSnack, ownSnackHost] = useSnackbar();
  const snack = useUserSnack((text) => ownSnack(text));
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [matrix, setMatrix] = useState<PermissionMatrix>({});
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);

  // Loads when the screen opens and again if another client is passed in. Both callbacks check
  // `mounted` because the reply may arrive after the screen was closed.
  useEffect(() => {
    client.getPermissionMatrix().then(
      (reply) => {
        if (!mounted()) return;
        const read = _readMatrix(reply);
        // Set before the load state, so that the table does not appear ahead of its values.
        setMatrix(read.matrix);
        setLoad({ status: 'data', roles: read.roles, permissions: read.permissions });
      },
      () => {
        if (mounted()) setLoad({ status: 'error' });
      },
    );
  }, [client, mounted]);

  const flip = (role: string, key: string, on: boolean) => {
    // Builds on the latest state rather than on the rendered one, so quick flips in a row do not
    // overwrite each other. The outer map and the changed row are copied, since React detects a
    // change by a new object; the other rows are reused.
    setMatrix((m) => ({ ...m, [role]: { ...(m[role] ?? {}), [key]: on } }));
    // Marks that something was touched, not that the values differ: flipping a switch on and off
    // again leaves the save button enabled.
    setDirty(true);
  };

  const _save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Sends the full map, including the roles that were not changed.
      await client.savePermissionMatrix(matrix);
      if (!mounted()) return;
      setDirty(false);
      setSaving(false);
      snack(T.saved);
    } catch (e) {
      if (!mounted()) return;
      // `dirty` stays true after a failure, so the button is enabled again and the save can be
      // repeated.
      setSaving(false);
      await logAndShowError(errorContext, T.saveFailed, {
        tag: 'permissions.save',
        error: e,
        stack: e instanceof Error ? e.stack : undefined,
      });
    }
  };

  // Only the body depends on the load state; the page with its title and back button is there from
  // the start.
  let body: ReactNode;
  if (load.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  } else if (load.status === 'error') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: subtle }}>{T.loadFailed}</Typography>
      </Box>
    );
  } else {
    // The header and each row walk the same permission list, which keeps the columns aligned. Many
    // permissions make the table wide, so it scrolls sideways in its own box. Comparing with true
    // gives each switch a boolean even where the matrix has no row.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: subtle }}>{T.note}</Typography>
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" data-testid="permission_matrix">
            <TableHead>
              <TableRow>
                <TableCell>{T.role}</TableCell>
                {load.permissions.map((p) => (
                  <TableCell key={p} sx={{ fontSize: '11pt', whiteSpace: 'nowrap' }}>
                    {p}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {load.roles.map((role) => (
                <TableRow key={role}>
                  <TableCell>
                    <_RoleBadge role={role} />
                  </TableCell>
                  {load.permissions.map((p) => (
                    <TableCell key={p}>
                      <Switch
                        checked={matrix[role]?.[p] === true}
                        onChange={(e) => flip(role, p, e.target.checked)}
                        slotProps={{ input: { 'aria-label': `${role} ${p}` } }}
                      />
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      </Box>
    );
  }

  // The save button starts disabled and only a flip enables it. Switches exist only once the data
  // is there, so the empty starting matrix cannot be saved while loading or after a failed load.
  return (
    <PushedPage
      title={T.title}
      onBack={onClose}
      testId="permission_matrix_screen"
      actions={
        saving ? (
          <CircularProgress size={20} aria-label="Speichert" />
        ) : (
          <Button disabled={!dirty} onClick={() => void _save()}>
            {T.save}
          </Button>
        )
      }
    >
      {body}
      {ownSnackHost}
    </PushedPage>
  );
}
