import { pushAll } from '@quorl/platform';
import type { CSSProperties } from 'react';

/*
 * Style rules for views that a list draws many times (chat rows, Markdown bodies): each set is
 * turned into CSS once and inserted once into one style element of the document, so that a new
 * row resolves, serialises and inserts no rules of its own. Elements take them by class name.
 */

const insertedSets = new Set<string>();
const allRules: string[] = [];
let target: CSSStyleSheet | null = null;

function styleSheet(): CSSStyleSheet | null {
  if (target && (target.ownerNode as Node | null)?.isConnected) return target;
  const el = document.createElement('style');
  el.setAttribute('data-quorl-styles', '');
  document.head.appendChild(el);
  target = el.sheet;
  // A new element (the old one was taken out of the document) gets every rule again.
  for (const rule of allRules) insert(rule);
  return target;
}

function insert(rule: string): void {
  if (!target) return;
  try {
    target.insertRule(rule, target.cssRules.length);
  } catch {
    // A rule this browser does not understand is left out, as a style element would.
  }
}

/** Inserts the rules of the set `id` unless they are in the document already. */
export function insertStyleRules(id: string, rules: () => readonly string[]): void {
  if (typeof document === 'undefined' || !styleSheet() || insertedSets.has(id)) return;
  insertedSets.add(id);
  for (const rule of rules()) {
    allRules.push(rule);
    insert(rule);
  }
}

// Numeric values of these properties have no unit; any other number is in pixels.
const unitless = new Set([
  'animationIterationCount',
  'aspectRatio',
  'columnCount',
  'columns',
  'fillOpacity',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'gridColumn',
  'gridRow',
  'lineClamp',
  'lineHeight',
  'opacity',
  'order',
  'orphans',
  'scale',
  'strokeOpacity',
  'strokeWidth',
  'tabSize',
  'WebkitLineClamp',
  'widows',
  'zIndex',
  'zoom',
]);

// Custom properties keep their name as written.
const kebab = (name: string) =>
  name.startsWith('--')
    ? name
    : name.replace(/^(Webkit|Moz|ms)(?=[A-Z])/, (p) => `-${p.toLowerCase()}`).replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The declarations of a style object as CSS text; nested objects (an "@media" block of a type
 * style) go to `nested` with their key.
 */
export function cssDeclarations(style: CSSProperties, nested?: (key: string, style: CSSProperties) => void): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null || value === '' || typeof value === 'boolean') continue;
    if (typeof value === 'object') {
      nested?.(name, value as CSSProperties);
      continue;
    }
    const text = typeof value === 'number' && value !== 0 && !unitless.has(name) && !name.startsWith('--') ? `${value}px` : String(value);
    out.push(`${kebab(name)}:${text}`);
  }
  return out.join(';');
}

/**
 * The rules of style blocks under the class `className`: each block is a selector ("&" stands
 * for the class) and its style; nested at-rule objects become rules of their own.
 */
export function cssRulesOf(className: string, blocks: readonly (readonly [selector: string, style: CSSProperties])[]): string[] {
  const rules: string[] = [];
  for (const [selector, style] of blocks) {
    const scoped = selector.replaceAll('&', `.${className}`);
    const atRules: string[] = [];
    const body = cssDeclarations(style, (key, inner) => {
      if (key.startsWith('@')) atRules.push(`${key}{${scoped}{${cssDeclarations(inner)}}}`);
    });
    if (body !== '') rules.push(`${scoped}{${body}}`);
    pushAll(rules, atRules);
  }
  return rules;
}

/** A theme entry (a typography variant, a component's default props or overrides) as a style object; anything else as none. */
export function styleObjectOf(value: unknown): CSSProperties & Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as CSSProperties & Record<string, unknown>) : {};
}

/** A transition as the toolkit's components write it, under the theme's reduced-motion setting. */
export function themedTransition(theme: object, transition: string): CSSProperties & Record<string, unknown> {
  const reduced = (theme as { motion?: { reducedMotion?: string } }).motion?.reducedMotion;
  if (reduced === 'always') return { transition: 'none' };
  if (reduced === 'system') return { transition, '@media (prefers-reduced-motion: reduce)': { transition: 'none' } };
  return { transition };
}
