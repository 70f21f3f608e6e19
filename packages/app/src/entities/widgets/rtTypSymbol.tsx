/*
 * Gives an entity type its small icon with a tooltip. The type text passes through two tables,
 * first to an icon name and then to the icon component, so other code can ask for the name alone.
 * A missing or blank type and an unlisted type each have a fallback icon of their own, and the two
 * stay distinguishable.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AttachmentOutlined from '@mui/icons-material/AttachmentOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Language from '@mui/icons-material/Language';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import Segment from '@mui/icons-material/Segment';
import Tune from '@mui/icons-material/Tune';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

// The small symbols that stand for an entity type on screen.

/** Whether a type is set and not blank. */
export function rtHatTyp(entityType: string | null | undefined): entityType is string {
  return typeof entityType === 'string' && entityType.trim() !== '';
}

/**
 * Keys match by exact case, which is why "Website" and "website" both stand here; "Page" would
 * miss "page" and get the label icon.
 */
const iconsByType: Readonly<Record<string, string>> = {
  interaction_archetype: 'account_tree_outlined',
  interaction_characteristic: 'tune',
  work_item: 'checklist_outlined',
  documented_fact: 'fact_check_outlined',
  requirement: 'rule_outlined',
  section: 'segment',
  Website: 'language',
  website: 'language',
  page: 'description_outlined',
  asset: 'attachment_outlined',
  topic_index: 'hub_outlined',
};

/** The Material icon name of a type (trimmed, exact case). */
export function rtTypIcon(entityType: string | null | undefined): string {
  if (!rtHatTyp(entityType)) return 'help_outline';
  const t = entityType.trim();
  // The own-key check matters because a type named "constructor" would otherwise find the member
  // inherited from Object.prototype and return a function instead of a name.
  return Object.hasOwn(iconsByType, t) ? iconsByType[t] : 'label_outline';
}

/**
 * Must hold a view for every name rtTypIcon can return, both fallbacks included; a missing one
 * leaves Icon undefined and React throws while rendering.
 */
const iconViews: Readonly<Record<string, typeof HelpOutlineOutlined>> = {
  help_outline: HelpOutlineOutlined,
  account_tree_outlined: AccountTreeOutlined,
  tune: Tune,
  checklist_outlined: ChecklistOutlined,
  fact_check_outlined: FactCheckOutlined,
  rule_outlined: RuleOutlined,
  segment: Segment,
  language: Language,
  description_outlined: DescriptionOutlined,
  attachment_outlined: AttachmentOutlined,
  hub_outlined: HubOutlined,
  label_outline: LabelOutlined,
};

function TypSymbol({ entityType }: { readonly entityType: string | null | undefined }) {
  const theme = useTheme();
  const name = rtTypIcon(entityType);
  const Icon = iconViews[name];
  // Being a constant, this also narrows entityType to a string in the title below, so trim() needs
  // no further check.
  const hat = rtHatTyp(entityType);
  return (
    <Tooltip title={hat ? `Typ ${entityType.trim()}` : 'kein Typ geführt'}>
      <Icon data-icon={name} sx={{ fontSize: 18, ...(hat ? {} : { color: cssColor(QuorlTokens.subtleTextFor(theme)) }) }} />
    </Tooltip>
  );
}

/** The type's icon at size 18 with the tooltip "Typ …", or "kein Typ geführt" in the subdued colour. */
export function rtTypSymbol(entityType: string | null | undefined): ReactNode {
  // Returning an element leaves the useTheme call to TypSymbol's own render, so callers may use
  // this function in loops or conditions.
  return <TypSymbol entityType={entityType} />;
}
