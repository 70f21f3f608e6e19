import { deploymentSettings } from '../config';

/** The hosts the Ready openers recognise; deployment settings, read once from the build's environment. */
export interface ReadyHostSettings {
  /** The host of install links ("ota_build"): the install server's. */
  readonly installHost: string;
  /** The public host of the Google Docs web application. */
  readonly googleDocsHost: string;
  /** Whole lower-case hosts that count as preview hosts. */
  readonly previewHostPatterns: readonly RegExp[];
}

type Env = Readonly<Record<string, string | undefined>>;

const hostOf = (url: string): string => {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
};

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any host below the domain. */
const below = (domain: string) => new RegExp(`^(?:[a-z0-9-]+\\.)+${escaped(domain.toLowerCase())}$`);

/** The numbered hosts of a template holding "{n}" (digits). */
const numbered = (template: string) => new RegExp(`^${template.toLowerCase().split('{n}').map(escaped).join('[0-9]+')}$`);

/**
 * Reads the settings: VITE_GOOGLE_DOCS_HOST, VITE_PREVIEW_STATIC_DOMAIN (the static-site hosting
 * domain of previews), VITE_PREVIEW_DOMAIN (the operator's preview domain) and
 * VITE_PREVIEW_NUMBERED_HOST (the backend's numbered preview hosts, "{n}" standing for the number).
 */
export function readReadyHostSettings(env: Env, installBaseUrl: string): ReadyHostSettings {
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  return {
    installHost: hostOf(installBaseUrl),
    googleDocsHost: text('VITE_GOOGLE_DOCS_HOST', 'docs.google.com').toLowerCase(),
    previewHostPatterns: [
      below(text('VITE_PREVIEW_STATIC_DOMAIN', 'pages.dev')),
      below(text('VITE_PREVIEW_DOMAIN', 'preview.quorl.ch')),
      numbered(text('VITE_PREVIEW_NUMBERED_HOST', 'vexa-preview-{n}.quorl.ch')),
    ],
  };
}

let current: ReadyHostSettings | undefined;

/** The settings of this build. */
export function readyHostSettings(): ReadyHostSettings {
  current ??= readReadyHostSettings((import.meta.env ?? {}) as Env, deploymentSettings().installBaseUrl);
  return current;
}

/** Replaces the settings (tests). */
export function setReadyHostSettings(settings: ReadyHostSettings | undefined): void {
  current = settings;
}
