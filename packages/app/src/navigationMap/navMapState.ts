import { type JsonMap, Notifier } from '@quorl/platform';
import type { VexaApiClient } from '@quorl/machines-admin';
import { type CameraMatrix, cameraMatrix, identityMatrix, maxScaleOnAxis, NavMapTransform } from './camera';
import { layoutForView, tenantSnapshotOf } from './derived';
import { drawerTarget, fitToContent, levelForScale, type NavMapAction, onTap } from './interaction';
import type { NavMapLayout } from './layout';
import { type MapArtifact, type NavMapData, navMapViewOptions, readIndex, readSnapshot, readWorkstreams, type WsInfo } from './models';

/** The app asset the map's projections start from. */
export const navSnapshotAssetPath = 'assets/nav/snapshot.json';

/** The state of one map screen. */
export interface NavMapState extends NavMapData {
  readonly view: string;
  readonly snapshotError: string | null;
  readonly level: 1 | 2 | 3;
  readonly fitted: boolean;
  readonly downAt: { x: number; y: number } | null;
  readonly relsLoading: boolean;
}

export const initialNavMapState: NavMapState = Object.freeze({
  view: 'tenants-as-continents',
  snapshot: null,
  snapshotError: null,
  wsBySlug: new Map<string, WsInfo>(),
  workstreams: [],
  level: 2,
  fitted: false,
  downAt: null,
  artifacts: [],
  goals: [],
  centre: null,
  centreRels: [],
  relsLoading: false,
});

/** What the map screen needs from around it: the platform, the app's assets and the ways out. */
export interface NavMapHost {
  readonly client: Pick<VexaApiClient, 'getArtifactsIndex' | 'getActiveWorkstreams' | 'listRelationships' | 'getEntity'>;
  readTextAsset(path: string): Promise<string>;
  /** An asset's text fetched ahead that is here already (handed over once). */
  arrivedTextAsset?(path: string): string | undefined;
  /** Opens the artifact search over `artifacts`; resolves with the picked one, or null. */
  pickArtifact(artifacts: readonly MapArtifact[]): Promise<MapArtifact | null>;
  /** Opens the detail drawer of an entity; resolves when it is closed. */
  openDrawer(accent: number, path: string, label: string): Promise<void>;
  go(path: string): void;
}

/** Runs an action of a tap: the detail drawer of the entity, or the artifacts route. */
export function openEntity(host: Pick<NavMapHost, 'openDrawer' | 'go'>, action: NavMapAction): Promise<void> {
  if (action.kind === 'route') {
    host.go(action.path);
    return Promise.resolve();
  }
  const { path, accent } = drawerTarget(action);
  return host.openDrawer(accent, path, action.label);
}

/** Opens the artifact search (nothing without artifacts) and makes the picked artifact the centre. */
export async function openSearch(
  host: Pick<NavMapHost, 'pickArtifact'>,
  artifacts: readonly MapArtifact[],
  selectCentre: (a: MapArtifact) => void,
): Promise<void> {
  if (artifacts.length === 0) return;
  const picked = await host.pickArtifact(artifacts);
  if (picked) selectCentre(picked);
}

const errorText = (e: unknown) => (e instanceof Error ? (e.name === 'Error' ? e.message : String(e)) : String(e));
const snapshotErrorText = (e: unknown) => `Failed to load nav snapshot: ${errorText(e)}`;

/** The state a snapshot's text gives: the decoded object, or the error of a text that is not one. */
function snapshotPatch(text: string): Pick<NavMapState, 'snapshot'> | Pick<NavMapState, 'snapshotError'> {
  try {
    return { snapshot: readSnapshot(JSON.parse(text)) };
  } catch (e) {
    return { snapshotError: snapshotErrorText(e) };
  }
}

/** The map screen's state holder: data loading, the view, the camera and taps. */
export class NavMapController extends Notifier<NavMapState> {
  readonly transform = new NavMapTransform();
  private relsRequest = 0;
  private layoutCache: { key: unknown[]; layout: NavMapLayout } | null = null;
  private readonly stopTransform: () => void;
  private shown = false;
  private started = false;
  /** The camera the last fit set, with the layout and the area size it was fitted to and the scale that shows it whole. */
  private lastFit: { camera: CameraMatrix; layout: NavMapLayout; width: number; height: number } | null = null;

  constructor(readonly host: NavMapHost) {
    super(initialNavMapState);
    this.stopTransform = this.transform.subscribe((m) => this.onTransform(maxScaleOnAxis(m)));
    // A snapshot fetched ahead is drawn in the screen's first frame.
    const arrived = host.arrivedTextAsset?.(navSnapshotAssetPath);
    if (arrived !== undefined) this.state = { ...this.state, ...snapshotPatch(arrived) };
  }

  /** Results are applied only while the screen is shown. */
  private patch(p: Partial<NavMapState>): void {
    if (this.shown) this.state = { ...this.state, ...p };
  }

  /**
   * The screen is shown: on the first time the three loads start, without waiting for one
   * another. Returns the function that marks it hidden again.
   */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      if (this.state.snapshot === null && this.state.snapshotError === null) void this.loadSnapshot();
      void this.loadWorkstreams();
      void this.loadIndex();
    }
    return () => {
      this.shown = false;
    };
  }

  async loadSnapshot(): Promise<void> {
    let text: string;
    try {
      text = await this.host.readTextAsset(navSnapshotAssetPath);
    } catch (e) {
      this.patch({ snapshotError: snapshotErrorText(e) });
      return;
    }
    this.patch(snapshotPatch(text));
  }

  async loadIndex(): Promise<void> {
    try {
      const { artifacts, goals } = readIndex(await this.host.client.getArtifactsIndex());
      this.patch({ artifacts, goals });
    } catch {
      // The lists keep what they had; the info bars keep their loading texts.
    }
  }

  async loadWorkstreams(): Promise<void> {
    try {
      const { wsBySlug, workstreams } = readWorkstreams(await this.host.client.getActiveWorkstreams(50));
      this.patch({ wsBySlug, workstreams });
    } catch {
      // As for the index.
    }
  }

  /** Fetches both sides of the artifact's relationships; only the answer to the latest request is kept. */
  async loadAfRels(artifact: MapArtifact): Promise<void> {
    const request = ++this.relsRequest;
    this.patch({ relsLoading: true });
    const key = `artifact/${artifact.tenant}/${artifact.slug}`;
    try {
      const [asSource, asTarget] = await Promise.all([
        this.host.client.listRelationships({ source: key }),
        this.host.client.listRelationships({ target: key }),
      ]);
      if (request !== this.relsRequest) return;
      this.patch({ centreRels: [...asSource, ...asTarget], relsLoading: false });
    } catch {
      if (request === this.relsRequest) this.patch({ relsLoading: false });
    }
  }

  selectCentre(artifact: MapArtifact): void {
    this.patch({ centre: artifact, centreRels: [], view: 'artifacts-first', fitted: false });
    void this.loadAfRels(artifact);
  }

  setView(id: string | null | undefined): void {
    if (id === null || id === undefined) return;
    const option = navMapViewOptions.find((o) => o.id === id);
    if (!option?.enabled) return;
    this.patch({ view: id, fitted: false });
    const s = this.state;
    if (id === 'artifacts-first' && s.centre) void this.loadAfRels(s.centre);
    else if ((id === 'active-workstream' || id === 'risk-hotspots') && s.workstreams.length === 0) void this.loadWorkstreams();
    else if (id === 'goal-cluster' && s.goals.length === 0) void this.loadIndex();
  }

  /** After a render: the artifacts-first view without a centre takes the first artifact. */
  autoCentre(): void {
    const s = this.state;
    if (s.view !== 'artifacts-first' || s.centre || s.artifacts.length === 0) return;
    const first = s.artifacts[0];
    this.patch({ centre: first });
    void this.loadAfRels(first);
  }

  tenantSnapshot(): JsonMap | null {
    return tenantSnapshotOf(this.state);
  }

  /** The layout of the current view, rebuilt only when what it is made of changed. */
  layout(): NavMapLayout {
    const s = this.state;
    const key = [s.view, s.artifacts, s.goals, s.workstreams, s.wsBySlug, s.centre, s.centreRels, s.snapshot];
    const cached = this.layoutCache;
    if (cached?.key.every((v, i) => v === key[i])) return cached.layout;
    const layout = layoutForView(s.view, s);
    this.layoutCache = { key, layout };
    return layout;
  }

  /** The level of detail follows the zoom. */
  onTransform(scale: number): void {
    const level = levelForScale(scale);
    if (level !== this.state.level) this.patch({ level });
  }

  /**
   * Fits the camera to the current layout once per view; an empty layout stays unfitted. A camera
   * the operator has not moved since its fit follows when the layout or the area changes (the
   * index's tenants replacing the asset's, a banner coming in above the map), so that the first
   * view shows the map as it stands; a moved camera stays where the operator left it.
   */
  fit(size: { width: number; height: number }): void {
    const layout = this.layout();
    if (this.state.fitted) {
      const last = this.lastFit;
      if (!last || this.transform.value !== last.camera) return;
      if (last.layout === layout && last.width === size.width && last.height === size.height) return;
    }
    const f = fitToContent(size, layout);
    if (!f) return;
    const camera = cameraMatrix(f.scale, f.translateX, f.translateY);
    this.lastFit = { camera, layout, width: size.width, height: size.height };
    this.transform.value = camera;
    this.patch({ fitted: true, level: f.level });
  }

  resetZoom(): void {
    this.patch({ fitted: false });
    this.transform.value = identityMatrix;
  }

  pointerDown(at: { x: number; y: number }): void {
    this.patch({ downAt: at });
  }

  /**
   * A pointer-up less than 12 canvas units from the last pointer-down is a tap at the up
   * position. The movement is measured at `measuredAt`, the up position under the camera of the
   * down (by default the same): a drag that panned the map along is not a tap.
   */
  pointerUp(at: { x: number; y: number }, measuredAt: { x: number; y: number } = at): Promise<void> {
    const down = this.state.downAt;
    if (!down || Math.hypot(measuredAt.x - down.x, measuredAt.y - down.y) >= 12) return Promise.resolve();
    const action = onTap(this.state, at, this.layout());
    return action ? openEntity(this.host, action) : Promise.resolve();
  }

  openSearch(): Promise<void> {
    return openSearch(this.host, this.state.artifacts, (a) => this.selectCentre(a));
  }

  override dispose(): void {
    this.stopTransform();
    this.transform.dispose();
    super.dispose();
  }
}
