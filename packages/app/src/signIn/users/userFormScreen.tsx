/*
 * Renders one form for three jobs: creating a user, editing one, or changing only a display name;
 * the absence of `user` and the `profileOnly` flag decide which. Input lives in local state, and
 * while creating, the slug follows the e-mail until the user types a different one. A submit
 * validates first, then gathers the roles, sends a create or a patch, and closes with true on
 * success. A failed request keeps the form open with its input, ready for another try. The helpers
 * ahead of the component are pure functions of their arguments.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { trimRun } from '@quorl/platform';
import { useMounted, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { PushedPage, useUserSnack } from './pushedPage';
import { _RoleBadge } from './roleBadge';
import { offeredRoles, type VexaUser } from './vexaUser';

/** Texts of the user form. */
export const userFormTexts = {
  createTitle: '+ Benutzer',
  editTitle: 'Benutzer bearbeiten',
  save: 'Speichern',
  email: 'E-Mail *',
  emailHint: 'name@example.com',
  emailInvalid: 'gültige E-Mail nötig',
  displayName: 'Anzeigename',
  displayNameHint: 'z.B. "Anna Beispiel"',
  slugCreate: 'Slug (auto)',
  slugEdit: 'Slug (fix)',
  slugHelpCreate: 'a-z, 0-9, Bindestriche',
  slugHelpEdit: 'Slug ist der Identity-Key — nicht änderbar.',
  slugHint: 'aus E-Mail abgeleitet',
  slugInvalid: 'ungültiger Slug',
  roles: 'Rollen',
  noRole: 'Mindestens eine Rolle wählen.',
  saved: 'Gespeichert',
  created: 'Benutzer angelegt',
  saveFailed: 'Speichern fehlgeschlagen.',
  createFailed: 'Benutzer anlegen fehlgeschlagen.',
} as const;

const T = userFormTexts;

/** The slug an e-mail text proposes: lower case, the part before "@", umlauts spelled out, other runs as "-", no "-" at the ends. */
export function _slugify(email: string): string {
  const lower = email.toLowerCase();
  const at = lower.indexOf('@');
  // Text without an "@" is used whole, so a slug already appears while the address is being typed.
  const local = at < 0 ? lower : lower.slice(0, at);
  const slug = local
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-');
  // Runs have shrunk to single hyphens by now: "--a--b--" is "-a-b-" here and leaves as "a-b". A
  // name without usable characters gives an empty slug, which `_isValidSlug` refuses.
  return trimRun(slug, '-');
}

/** A trimmed address of one "@" between a non-empty name and a domain with an inner ".", without blanks. */
export function _isValidEmail(text: string): boolean {
  const t = text.trim();
  if (/\s/.test(t)) return false;
  const parts = t.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  const domain = parts[1];
  // Cutting off the first and last character leaves only inner dots to find: "firma.ch" is
  // searched as "irma.c" and passes, while ".ch" and "firma." fail.
  return domain.length >= 3 && domain.slice(1, -1).includes('.');
}

/** 1 to 64 characters of a-z, 0-9 and "-", not starting with "-". */
export function _isValidSlug(text: string): boolean {
  // One leading character plus up to 63 more gives the limit of 64. Blanks around the text are
  // ignored here, and `_submit` trims them before sending.
  return /^[a-z0-9][a-z0-9-]{0,63}$/.test(text.trim());
}

/**
 * The roles a save sends: the offered ones that are ticked, in their order, then every other
 * role the user has, unchanged (the form does not show those).
 */
export function _rolesToSend(ticked: ReadonlySet<string>, user: VexaUser | undefined): string[] {
  const offered: readonly string[] = offeredRoles;
  const chosen = offered.filter((r) => ticked.has(r));
  // These come from the user, not from the ticks, so a role without a checkbox survives an edit.
  // With "operator" ticked and the user's roles "billing", "operator", "billing", the result is
  // "operator", "billing".
  const others = (user?.roles ?? []).filter((r) => !offered.includes(r));
  return [...chosen, ...others.filter((r, i) => others.indexOf(r) === i)];
}

export interface UserFormScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  /** The user to edit; none creates one. */
  readonly user?: VexaUser;
  /** Only the display name can be edited (a viewer's own entry). */
  readonly profileOnly: boolean;
  /** Closes the form; true after a save. */
  readonly onClose: (saved?: boolean) => void;
}

/**
 * A missing key means the field is fine; a text marks the field as wrong and becomes its helper
 * text.
 */
interface Errors {
  readonly email?: string;
  readonly slug?: string;
}

/** Creates a user, edits one, or (profile only) edits the display name of the viewer's own entry. */
export function UserFormScreen({ client, user, profileOnly, onClose }: UserFormScreenProps): ReactNode {
  const mounted = useMounted();
  const errorContext = useErrorContext();
  const [ownSnack, ownSnackHost] = useSnackbar();
  const snack = useUserSnack((text) => ownSnack(text));
  const creating = user === undefined;
  // The fields take the user's values on the first render only; a different `user` passed later
  // would not refill them.
  const [email, setEmail] = useState(user?.email ?? '');
  const [displayName, setDisplayName] = useState(user?.displayName ?? '');
  const [slug, setSlugText] = useState(user?.slug ?? '');
  // An existing user starts as touched, because the slug identifies the user and must not follow
  // the e-mail.
  const [slugTouched, setSlugTouched] = useState(!creating);
  const [saving, setSaving] = useState(false);
  // A new user, or one without roles, starts with "operator" ticked. The set can also hold roles
  // that have no checkbox; `_rolesToSend` ignores those here and reads them from `user`.
  const [roles, setRoles] = useState<ReadonlySet<string>>(() => new Set(user && user.roles.length > 0 ? user.roles : ['operator']));
  const [errors, setErrors] = useState<Errors>({});

  /** The slug field's listener: empty frees it to follow the e-mail again; a text of its own holds it. */
  const slugChanged = (text: string, fromEmail: string) => {
    // Clearing the slug field does not refill it at once; the next change of the e-mail does.
    if (text === '') setSlugTouched(false);
    else if (text !== _slugify(fromEmail)) setSlugTouched(true);
  };

  const onEmailChanged = (text: string) => {
    setEmail(text);
    if (!creating || slugTouched) return;
    const derived = _slugify(text);
    if (derived !== slug) {
      setSlugText(derived);
      // The new text is passed along because `email` still holds the previous value in this
      // render. Compared with that old value, the derived slug would look typed by hand and stop
      // following.
      slugChanged(derived, text);
    }
  };

  const onSlugChanged = (text: string) => {
    setSlugText(text);
    if (creating) slugChanged(text, email);
  };

  const toggleRole = (role: string, on: boolean) =>
    setRoles((r) => {
      // React skips an update that returns the same object, so the change goes into a copy.
      const next = new Set(r);
      if (on) next.add(role);
      else next.delete(role);
      return next;
    });

  const validate = (): boolean => {
    const next: { email?: string; slug?: string } = {};
    // With `profileOnly` the e-mail and slug fields are not drawn, so an error on them could be
    // neither seen nor corrected.
    if (!profileOnly && !_isValidEmail(email)) next.email = T.emailInvalid;
    if (!profileOnly && creating && !_isValidSlug(slug)) next.slug = T.slugInvalid;
    // Replaces the earlier errors as a whole, which clears the mark on a field corrected since the
    // last submit.
    setErrors(next);
    return next.email === undefined && next.slug === undefined;
  };

  const _submit = async () => {
    // The button gives way to a spinner during a save, but Enter in a field still submits the
    // form, so the check is needed here too.
    if (saving || !validate()) return;
    if (profileOnly) {
      setSaving(true);
      try {
        // Sends the name alone; e-mail and roles stay out of this request.
        await client.patchUser(user?.slug ?? '', { display_name: displayName.trim() });
        if (!mounted()) return;
        snack(T.saved);
        onClose(true);
      } catch (e) {
        if (!mounted()) return;
        // Only a failure frees the form again. After a success `saving` stays true, so no second
        // request starts while the form closes.
        setSaving(false);
        await logAndShowError(errorContext, T.saveFailed, {
          tag: 'user_form.save',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
      }
      return;
    }
    const sent = _rolesToSend(roles, user);
    // Reached when nothing is ticked and the user has no role beyond the offered ones. It returns
    // before `saving` is set, so the form stays usable.
    if (sent.length === 0) {
      snack(T.noRole);
      return;
    }
    setSaving(true);
    const mail = email.trim();
    const name = displayName.trim();
    try {
      // The slug is sent as a value only on creation; an edit uses it to address the user.
      if (creating) await client.createUser({ email: mail, slug: slug.trim(), displayName: name, roles: sent });
      else await client.patchUser(user.slug, { email: mail, display_name: name, roles: sent });
      if (!mounted()) return;
      snack(creating ? T.created : T.saved);
      onClose(true);
    } catch (e) {
      if (!mounted()) return;
      setSaving(false);
      await logAndShowError(errorContext, creating ? T.createFailed : T.saveFailed, {
        tag: 'user_form.save',
        error: e,
        stack: e instanceof Error ? e.stack : undefined,
      });
    }
  };

  return (
    <PushedPage
      title={creating ? T.createTitle : T.editTitle}
      onBack={() => onClose()}
      testId="user_form_screen"
      actions={
        saving ? (
          <CircularProgress size={20} aria-label="Speichert" />
        ) : (
          <Button onClick={() => void _submit()} disabled={saving}>
            {T.save}
          </Button>
        )
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void _submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        {!profileOnly && (
          <TextField
            label={T.email}
            placeholder={T.emailHint}
            type="email"
            autoFocus={creating}
            value={email}
            onChange={(e) => onEmailChanged(e.target.value)}
            error={errors.email !== undefined}
            helperText={withDirectionNote(email, errors.email)}
            slotProps={{ htmlInput: { inputMode: 'email', 'data-testid': 'user_form_email' } }}
          />
        )}
        <TextField
          label={T.displayName}
          placeholder={T.displayNameHint}
          autoFocus={profileOnly}
          value={displayName}
          onChange={(e) => setDisplayName(e.target.value)}
          helperText={withDirectionNote(displayName)}
          slotProps={{ htmlInput: { 'data-testid': 'user_form_display_name' } }}
        />
        {!profileOnly && (
          <TextField
            label={creating ? T.slugCreate : T.slugEdit}
            placeholder={T.slugHint}
            value={slug}
            disabled={!creating}
            onChange={(e) => onSlugChanged(e.target.value)}
            error={errors.slug !== undefined}
            helperText={errors.slug ?? (creating ? T.slugHelpCreate : T.slugHelpEdit)}
            slotProps={{ htmlInput: { 'data-testid': 'user_form_slug' } }}
          />
        )}
        {!profileOnly && (
          <Box>
            <Typography variant="subtitle2">{T.roles}</Typography>
            {offeredRoles.map((role) => (
              <Box key={role}>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={roles.has(role)}
                      onChange={(e) => toggleRole(role, e.target.checked)}
                      slotProps={{ input: { 'aria-label': role } }}
                    />
                  }
                  label={<_RoleBadge role={role} />}
                />
              </Box>
            ))}
          </Box>
        )}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </Box>
      {ownSnackHost}
    </PushedPage>
  );
}
