/** In-memory state of the platform API double, seeded with demo data. */
export interface PlatformState {
  /** Deployment key the double accepts as bearer operator key. */
  readonly operatorKey: string;
}

export function createPlatformState(settings: Readonly<Record<string, string>>): PlatformState {
  return { operatorKey: settings.operatorKey ?? '' };
}
