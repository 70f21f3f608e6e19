import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, isValidElement, lazy, type ReactElement, Suspense } from 'react';

// The tooltip with its positioning engine is a chunk of its own: screens on the start path show
// their buttons at once and gain the hover text when that chunk has arrived.
const LoadedTooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * The accessible name (or description) the tooltip gives its closed child: the string title as
 * `aria-label`, or as `title` with `describeChild`. The child's own attributes win.
 */
export function _tooltipNameProps(props: Pick<TooltipProps, 'title' | 'describeChild' | 'disableHoverListener'>): Record<string, string> {
  if (typeof props.title !== 'string') return {};
  if (props.describeChild) return props.disableHoverListener ? {} : { title: props.title };
  return { 'aria-label': props.title };
}

/** The child as it stands while the tooltip's code is on its way. */
export function _TooltipStandIn(props: TooltipProps) {
  const child: ReactElement<Record<string, unknown>> = isValidElement<Record<string, unknown>>(props.children) ? (
    props.children
  ) : (
    <span>{props.children}</span>
  );
  const missing = Object.entries(_tooltipNameProps(props)).filter(([key]) => !(key in child.props));
  return missing.length > 0 ? cloneElement(child, Object.fromEntries(missing)) : child;
}

/** MUI's `Tooltip`, loaded on first use; until then its child alone, already named by the title. */
export function QuorlTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={<_TooltipStandIn {...props} />}>
      <LoadedTooltip {...props} />
    </Suspense>
  );
}
