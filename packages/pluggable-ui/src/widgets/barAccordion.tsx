import Accordion, { type AccordionProps } from '@mui/material/Accordion';
import { type CSSProperties, forwardRef, type ReactNode } from 'react';

const openedStyle: CSSProperties = { flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' };

/**
 * The opened part of a `BarAccordion`: there at once, without a growing height. A panel that
 * grows lays out what it opens at its final place from the first frame and hides it under what
 * follows until it has grown, so a tap there lands on the control below.
 */
const _OpensAtOnce = forwardRef<HTMLDivElement, { readonly in?: boolean; readonly keepMounted?: boolean; readonly children?: ReactNode }>(
  function _OpensAtOnce({ in: open = false, keepMounted = false, children }, ref) {
    if (!open && !keepMounted) return null;
    return (
      <div ref={ref} data-layout="bar-opened" hidden={!open} style={open ? openedStyle : { display: 'none' }}>
        {children}
      </div>
    );
  },
);

export interface BarAccordionProps extends Omit<AccordionProps, 'slots'> {
  /** The most of its column's height the opened bar takes (a CSS length or percentage). */
  readonly maxShare?: string;
  /** Keeps what it opens (and its state) while closed, hidden, instead of building it on each opening. */
  readonly keepMounted?: boolean;
}

/**
 * A bar that opens above a page's tabs in a column of fixed height, such as a room's title bar.
 * It opens at once; opened, it takes at most `maxShare` of the column and what it opens scrolls
 * inside it, so that the tabs, the page below them and a composer at the bottom keep their places
 * whole. What it opens is built on each opening, unless `keepMounted`.
 */
export function BarAccordion({ maxShare = '50%', keepMounted = false, sx, children, ...props }: BarAccordionProps) {
  return (
    <Accordion
      {...props}
      slots={{ transition: _OpensAtOnce as never }}
      slotProps={{ ...props.slotProps, transition: { keepMounted } as never }}
      sx={[
        {
          display: 'flex',
          flexDirection: 'column',
          flex: '0 1 auto',
          minHeight: 0,
          maxHeight: maxShare,
          '& > .MuiAccordion-heading': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Accordion>
  );
}
