import Tooltip from '@mui/material/Tooltip';
import { cloneElement, type ReactElement, type Ref, useEffect, useRef, useState } from 'react';

// The tooltip's own delays: a mouse over the button, a finger held on it, and after the finger.
const ueberDauer = 100;
const halteDauer = 700;
const nachHaltenDauer = 1500;

interface KnopfProps {
  ref?: Ref<HTMLElement>;
  onPointerEnter?: (e: { pointerType: string }) => void;
  onPointerLeave?: (e: { pointerType: string }) => void;
  onFocus?: (e: { currentTarget: HTMLElement }) => void;
  onBlur?: () => void;
  onKeyDown?: (e: { key: string }) => void;
  onTouchStart?: () => void;
  onTouchEnd?: () => void;
}
type Knopf = ReactElement<KnopfProps>;

/**
 * The tooltip `title` of a button, made on the button's first hover, keyboard focus or long press
 * instead of with it: a list of many such buttons draws no tooltip until one is used. It opens and
 * closes as the tooltip of the button itself would, beside the button, which stays as it is.
 */
export function SpaeterTipp({ title, children }: { readonly title: string; readonly children: Knopf }) {
  const [aktiv, setAktiv] = useState(false);
  const [offen, setOffen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const knopf = useRef<HTMLElement | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  const setzeNach = (ms: number, wert: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOffen(wert), ms);
  };
  const oeffnen = (ms: number) => {
    setAktiv(true);
    setzeNach(ms, true);
  };
  const schliessen = () => {
    clearTimeout(timer.current);
    setOffen(false);
  };
  const gehalten = useRef(false);
  const knopfMitTipp = cloneElement(children, {
    ref: knopf,
    onPointerEnter: (e: { pointerType: string }) => {
      if (e.pointerType === 'mouse') oeffnen(ueberDauer);
    },
    onPointerLeave: (e: { pointerType: string }) => {
      if (e.pointerType === 'mouse') schliessen();
    },
    // Only a keyboard's focus shows it; a tap's or a click's does not.
    onFocus: (e: { currentTarget: HTMLElement }) => {
      if (e.currentTarget.matches(':focus-visible')) oeffnen(0);
    },
    onBlur: schliessen,
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Escape') schliessen();
    },
    onTouchStart: () => {
      gehalten.current = false;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        gehalten.current = true;
        setAktiv(true);
        setOffen(true);
      }, halteDauer);
    },
    onTouchEnd: () => {
      if (gehalten.current) setzeNach(nachHaltenDauer, false);
      else clearTimeout(timer.current);
    },
  });
  return (
    <>
      {knopfMitTipp}
      {aktiv ? (
        <Tooltip title={title} open={offen} slotProps={{ popper: { anchorEl: knopf.current } }}>
          <span hidden />
        </Tooltip>
      ) : null}
    </>
  );
}
