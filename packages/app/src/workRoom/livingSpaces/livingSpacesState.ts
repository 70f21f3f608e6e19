/*
 * Keeps the signed-in operator's board in an immutable state and turns each edit into a new board
 * that is shown first and stored afterwards. A change method reads the board through a getter that
 * first follows a change of user, builds the next board with the tree helpers and hands it to
 * `_persist`, which publishes it and queues the save. Loads and saves share the owner, the loaded
 * mark and a generation counter: late load results are dropped, and saves are refused while the
 * board has not been loaded. The end of the module sets up the app-wide notifier and lets the chat
 * read its session key from the pane it is bound to.
 */
import { type Clock, formatIsoUtc, Notifier, provider, type SecureRandom, uuidV4 } from '@quorl/platform';
import { devicePlatformProvider } from '../../spine';
import { LivingSpace, LivingSpaceBoard, type LivingSpaceTarget, ProjectionNode, type ProjectionTree } from './models';
import { livingSpacesChatKeyReader } from './livingSpacesChatKey';
import { LivingSpacesService } from './livingSpacesService';

/** The state of the operator's board. */
export class LivingSpacesState {
  /**
   * `hasLoaded` means that a load has ended, not that it succeeded; after a failure it is true and
   * `loadError` is set.
   */
  constructor(
    readonly isLoading: boolean = false,
    readonly hasLoaded: boolean = false,
    readonly board: LivingSpaceBoard = LivingSpaceBoard.empty,
    readonly loadError: unknown = undefined,
    readonly saveError: unknown = undefined,
    readonly saveErrorAction: string | undefined = undefined,
  ) {}

  /**
   * One shared object serves as the starting point and as the reset after a change of user; its
   * fields are readonly, so it can be reused.
   */
  static readonly initial = new LivingSpacesState();

  /**
   * An argument left out keeps the current value. Because `??` treats undefined as left out, an
   * error can only be removed through its clear flag, and the flag wins over a value passed with
   * it.
   */
  copyWith(
    args: {
      isLoading?: boolean;
      hasLoaded?: boolean;
      board?: LivingSpaceBoard;
      loadError?: unknown;
      clearLoadError?: boolean;
      saveError?: unknown;
      saveErrorAction?: string;
      clearSaveError?: boolean;
    } = {},
  ): LivingSpacesState {
    // One flag removes the save error and its action together, so no label is left without its
    // error.
    const clearSave = args.clearSaveError === true;
    return new LivingSpacesState(
      args.isLoading ?? this.isLoading,
      args.hasLoaded ?? this.hasLoaded,
      args.board ?? this.board,
      args.clearLoadError === true ? undefined : (args.loadError ?? this.loadError),
      clearSave ? undefined : (args.saveError ?? this.saveError),
      clearSave ? undefined : (args.saveErrorAction ?? this.saveErrorAction),
    );
  }
}

/** Raised instead of a save when the board in memory was not loaded from the platform for the signed-in user. */
export class LivingSpacesNotLoadedError extends Error {
  constructor() {
    super(
      'Living Spaces wurden für diesen Nutzer nicht vom Server geladen — der lokale Stand wird nicht über den gespeicherten geschrieben.',
    );
    // Without this the name would be the inherited "Error".
    this.name = 'LivingSpacesNotLoadedError';
  }
}

/** The labels of the changes, as a failed save names them. */
export const livingSpacesAktionen = {
  // A function because the label quotes the title: "Neu" gives `Living Space "Neu" anlegen`.
  addSpace: (title: string) => `Living Space "${title}" anlegen`,
  updateSpace: 'Living Space bearbeiten',
  removeSpace: 'Living Space entfernen',
  openSpace: 'Living Space öffnen',
  focusPane: 'Aktive Projektion merken',
  bindChatToPane: 'Chat-Ziel setzen',
  retargetPane: 'Artefakt in dieser Projektion wechseln',
  closePane: 'Pane schliessen',
  splitProjection: 'Projektion teilen',
  mergeProjection: 'Panes zusammenlegen',
  moveProjection: 'Reihenfolge ändern',
  closeProjection: 'Projektion schliessen',
} as const;

/** A projection holds at most this many panes. */
export const maxPanesPerProjection = 3;

/** What the board is loaded from and stored to. */
export type LivingSpacesStore = Pick<LivingSpacesService, 'isReady' | 'userId' | 'load' | 'save'>;

/** Leaves out every pane `drop` matches, at every level. */
function dropPanes(tree: ProjectionTree, drop: (pane: ProjectionNode) => boolean): ProjectionTree {
  // Filters one level, then rebuilds the tabs and windows that remain from their filtered
  // children. A tab may end up empty, and the focus and chat ids are not touched, so callers prune
  // and heal afterwards.
  const level = (nodes: readonly ProjectionNode[]): ProjectionNode[] =>
    nodes.filter((n) => !(n.isPane && drop(n))).map((n) => (n.isPane ? n : n.copyWith({ children: level(n.children) })));
  return tree.copyWith({ roots: level(tree.roots) });
}

/** Leaves out the pane with that id. */
export function _dropPane(tree: ProjectionTree, paneId: string): ProjectionTree {
  return dropPanes(tree, (p) => p.id === paneId);
}

/** Leaves out every pane that shows the living space. */
export function _dropPanesFor(tree: ProjectionTree, livingSpaceId: string): ProjectionTree {
  return dropPanes(tree, (p) => p.livingSpaceId === livingSpaceId);
}

/** Leaves out every tab or window with no pane beneath it. */
export function _pruneEmpty(tree: ProjectionTree): ProjectionTree {
  // A node stays if a pane lies beneath it; the recursion then removes empty nodes nested inside
  // the ones kept.
  const level = (nodes: readonly ProjectionNode[]): ProjectionNode[] =>
    nodes.filter((n) => n.isPane || n.panes.length > 0).map((n) => (n.isPane ? n : n.copyWith({ children: level(n.children) })));
  return tree.copyWith({ roots: level(tree.roots) });
}

/** Points focus and chat pane at existing panes: the focus at the first pane when lost, the chat at the focus. */
export function _healFocus(board: LivingSpaceBoard): LivingSpaceBoard {
  const tree = board.projection;
  const panes = tree.allPanes;
  // Without panes there is nothing to point at. The ids have to go through the clear flags.
  if (panes.length === 0) return board.copyWith({ projection: tree.copyWith({ clearFocus: true, clearChat: true }) });
  const has = (id: string | undefined) => id !== undefined && panes.some((p) => p.id === id);
  // With the single pane p1 and both ids set to "gone", the focus becomes p1 and the chat follows.
  // A chat id that still names a pane is kept, even when it differs from the focus.
  const focus = has(tree.focusedPaneId) ? (tree.focusedPaneId as string) : panes[0].id;
  const chat = has(tree.chatPaneId) ? (tree.chatPaneId as string) : focus;
  return board.copyWith({ projection: tree.copyWith({ focusedPaneId: focus, chatPaneId: chat }) });
}

/**
 * The clock stamps the creation time of new spaces; the random source feeds the ids.
 */
export interface LivingSpacesNotifierDeps {
  readonly clock: Clock;
  readonly random?: SecureRandom;
}

/**
 * Holds the operator's board for the app run. Every change shows at once and then stores the
 * whole board; saves run one after the other, so the latest board lands last. A board that was
 * not loaded from the platform for the signed-in user is never stored over the stored one, and
 * a new user starts from the initial state with a new load.
 */
export class LivingSpacesNotifier extends Notifier<LivingSpacesState> {
  /** The user whose board the state holds (none: nobody). */
  private owner: string | undefined;
  /** Set when the board in memory came from the platform for the owner. */
  private loadedFromPlatform = false;
  /**
   * The load that is running, shared by callers of `ensureLoaded`; none when idle or right after a
   * change of user.
   */
  private loading: Promise<void> | undefined;
  /**
   * Raised by each reload and each change of user. A load remembers its number and applies its
   * result only while that number is still the current one.
   */
  private generation = 0;
  /**
   * The tail of the save queue. Its rejections are swallowed, so a failed save does not block the
   * next one.
   */
  private saves: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: LivingSpacesStore,
    private readonly deps: LivingSpacesNotifierDeps,
  ) {
    super(LivingSpacesState.initial);
    // Taken at construction, so that the first call does not mistake the user already signed in
    // for a new one.
    this.owner = service.userId;
  }

  /** The store has a client and a signed-in user. */
  get isServiceReady(): boolean {
    return this.service.isReady;
  }

  /** Loads once per user; a load that runs is awaited. */
  async ensureLoaded(): Promise<void> {
    // No reload is asked for here, because the lines below start one themselves. This must come
    // first: it drops a load that still runs for the previous user, which would otherwise be
    // awaited.
    this.followUser(false);
    if (this.loading) return this.loading;
    // Also true after a failed load, so trying again takes a call to `reload`.
    if (this.state.hasLoaded) return;
    await this.reload();
  }

  /**
   * Loads even when a board is already there and replaces the one in memory. It overtakes a load
   * still running, and a failed load ends in `loadError` instead of rejecting.
   */
  async reload(): Promise<void> {
    this.followUser(false);
    // Taken after following the user, since that step may raise the counter too.
    const gen = ++this.generation;
    const user = this.owner;
    const run = (async () => {
      this.state = this.state.copyWith({ isLoading: true, clearLoadError: true });
      try {
        const board = await this.service.load();
        // Drops the result when a newer load or a change of user came in between. The user is
        // compared as well, because somebody else may have signed in without any call here having
        // noticed yet.
        if (gen !== this.generation || this.service.userId !== user) return;
        // Also set when the platform had nothing stored, so a first board can be saved. With
        // nobody signed in it stays false.
        this.loadedFromPlatform = user !== undefined;
        // The healed focus lives only in memory until the next change stores the board.
        this.state = this.state.copyWith({ isLoading: false, hasLoaded: true, board: _healFocus(board), clearLoadError: true });
      } catch (e) {
        if (gen !== this.generation || this.service.userId !== user) return;
        // The loaded mark is left alone: after a failed first load it is still false and blocks
        // saves, while after a failed reload the board loaded earlier stays usable. The fallback
        // error is needed because `copyWith` would take a thrown undefined or null as no new
        // error.
        this.state = this.state.copyWith({ isLoading: false, hasLoaded: true, loadError: e ?? new Error('unbekannter Fehler') });
      }
    })();
    this.loading = run;
    try {
      await run;
    } finally {
      // A newer load may have taken the slot in the meantime; only the load that still owns it may
      // clear it.
      if (this.loading === run) this.loading = undefined;
    }
  }

  /** Another signed-in user: back to the initial state, and (when asked) a new load. */
  private followUser(thenReload: boolean): void {
    const user = this.service.userId;
    if (user === this.owner) return;
    this.owner = user;
    this.loadedFromPlatform = false;
    // Makes a load that still runs for the previous user drop its result when it arrives.
    this.generation++;
    this.loading = undefined;
    this.state = LivingSpacesState.initial;
    // Not awaited; the reload catches load failures itself, and the owner is already updated, so
    // it does not reset a second time.
    if (thenReload) void this.reload();
  }

  private _id(prefix: 'ws' | 'tab' | 'pane'): string {
    // Keeps the first group of the UUID, eight hex digits, as in `ws_` followed by eight
    // characters.
    return `${prefix}_${uuidV4(this.deps.random).slice(0, 8)}`;
  }

  /**
   * The common end of the change methods. It resolves even when the save fails, so callers learn
   * of a failure from the state and not from an exception.
   */
  private async _persist(board: LivingSpaceBoard, action: string): Promise<void> {
    // Set before any wait, so a second change made right away builds on this board. An error from
    // an earlier save is removed at the same time.
    this.state = this.state.copyWith({ board, clearSaveError: true });
    // Starts once the previous save has settled and stores the board given here, not the state at
    // that later moment. Two quick additions to a board with one space store 2 spaces, then 3.
    const save = this.saves.then(() => this.store(board));
    this.saves = save.catch(() => undefined);
    try {
      await save;
    } catch (e) {
      // The board stays as changed; only the error and the name of the action are added.
      this.state = this.state.copyWith({ saveError: e ?? new Error('unbekannter Fehler'), saveErrorAction: action });
    }
  }

  private async store(board: LivingSpaceBoard): Promise<void> {
    // A service that is not ready raises its own error.
    if (!this.service.isReady) return this.service.save(board);
    // Checked when the save's turn comes, not when the change was made. The first test refuses a
    // board whose load failed or has not finished, the second one whose owner is no longer the
    // user signed in.
    if (!this.loadedFromPlatform || this.service.userId !== this.owner) throw new LivingSpacesNotLoadedError();
    await this.service.save(board);
  }

  /** The board a change starts from (after following a user change). */
  private get board(): LivingSpaceBoard {
    // May reset the state and start a load without waiting for it. The change then starts from the
    // empty board, so opening a space by id, for example, finds nothing and returns.
    this.followUser(true);
    return this.state.board;
  }

  async addSpace(chatSessionKey: string, target: LivingSpaceTarget, title: string): Promise<LivingSpace> {
    // Read once and kept, since each read of the getter may reset the state.
    const board = this.board;
    const space = new LivingSpace(this._id('ws'), title, target, chatSessionKey, formatIsoUtc(this.deps.clock.now()));
    const paneId = this._id('pane');
    const tab = ProjectionNode.singlePaneTab(space.id, paneId, this._id('tab'));
    // The space and its tab go to the end of their lists in one new board, so no state shows a
    // pane without its space.
    const next = board.copyWith({
      spaces: [...board.spaces, space],
      projection: board.projection.copyWith({ roots: [...board.projection.roots, tab], focusedPaneId: paneId, chatPaneId: paneId }),
    });
    await this._persist(next, livingSpacesAktionen.addSpace(title));
    return space;
  }

  async updateSpace(id: string, chatSessionKey: string, target: LivingSpaceTarget, title: string): Promise<void> {
    const board = this.board;
    // Keeps id, position and creation time. Panes refer to the space by id, so they show the new
    // values without being touched.
    const spaces = board.spaces.map((s) => (s.id === id ? new LivingSpace(s.id, title, target, chatSessionKey, s.createdAt) : s));
    await this._persist(board.copyWith({ spaces }), livingSpacesAktionen.updateSpace);
  }

  async removeSpace(id: string): Promise<void> {
    const board = this.board;
    // The order matters: dropping panes can leave empty tabs, and only after pruning can the focus
    // be healed against the panes that remain. Tabs [A], [B, A], [A] without A become [B].
    const projection = _pruneEmpty(_dropPanesFor(board.projection, id));
    const next = _healFocus(board.copyWith({ spaces: board.spaces.filter((s) => s.id !== id), projection }));
    await this._persist(next, livingSpacesAktionen.removeSpace);
  }

  /**
   * Adds a new tab even when the space is already shown elsewhere; an unknown id changes and
   * stores nothing.
   */
  async openSpace(id: string): Promise<void> {
    const board = this.board;
    if (!board.byId(id)) return;
    const paneId = this._id('pane');
    const tab = ProjectionNode.singlePaneTab(id, paneId, this._id('tab'));
    const projection = board.projection.copyWith({ roots: [...board.projection.roots, tab], focusedPaneId: paneId, chatPaneId: paneId });
    await this._persist(board.copyWith({ projection }), livingSpacesAktionen.openSpace);
  }

  async focusPane(paneId: string): Promise<void> {
    const board = this.board;
    const tree = board.projection;
    // Both ids must match for the call to be skipped. With the focus on p2 and the chat on p1,
    // focusing p2 still moves the chat and is stored.
    if (tree.focusedPaneId === paneId && tree.chatPaneId === paneId) return;
    await this._persist(
      board.copyWith({ projection: tree.copyWith({ focusedPaneId: paneId, chatPaneId: paneId }) }),
      livingSpacesAktionen.focusPane,
    );
  }

  /**
   * Moves only the chat, so it can stay on one pane while the focus is on another, until
   * `focusPane` brings them together again.
   */
  async bindChatToPane(paneId: string): Promise<void> {
    const board = this.board;
    if (board.projection.chatPaneId === paneId) return;
    await this._persist(
      board.copyWith({ projection: board.projection.copyWith({ chatPaneId: paneId }) }),
      livingSpacesAktionen.bindChatToPane,
    );
  }

  async retargetPane(paneId: string, livingSpaceId: string): Promise<void> {
    const board = this.board;
    if (!board.byId(livingSpaceId)) return;
    // The pane keeps its id, so focus and chat stay valid, and a chat bound to this pane now
    // belongs to the new space.
    const roots = board.projection.roots.map((r) => r.mapNodes((n) => (n.isPane && n.id === paneId ? n.copyWith({ livingSpaceId }) : n)));
    await this._persist(board.copyWith({ projection: board.projection.copyWith({ roots }) }), livingSpacesAktionen.retargetPane);
  }

  async closePane(paneId: string): Promise<void> {
    const board = this.board;
    // Closing the only pane of a tab removes the tab too. The living space itself stays on the
    // board and can be opened again.
    const next = _healFocus(board.copyWith({ projection: _pruneEmpty(_dropPane(board.projection, paneId)) }));
    await this._persist(next, livingSpacesAktionen.closePane);
  }

  async splitProjection(projectionId: string, livingSpaceId: string): Promise<void> {
    const board = this.board;
    const tree = board.projection;
    const root = tree.roots.find((r) => r.id === projectionId);
    if (!board.byId(livingSpaceId) || !root) return;
    // A full tab is left as it is, and nothing is stored.
    if (root.panes.length >= maxPanesPerProjection) return;
    const pane = new ProjectionNode(this._id('pane'), 'pane', livingSpaceId, []);
    // Comparing by identity works because `root` was taken from this same list.
    const roots = tree.roots.map((r) => (r === root ? r.copyWith({ children: [...r.children, pane] }) : r));
    await this._persist(
      board.copyWith({ projection: tree.copyWith({ roots, focusedPaneId: pane.id, chatPaneId: pane.id }) }),
      livingSpacesAktionen.splitProjection,
    );
  }

  async mergeProjection(projectionId: string): Promise<void> {
    const board = this.board;
    const tree = board.projection;
    const root = tree.roots.find((r) => r.id === projectionId);
    if (!root) return;
    const panes = root.panes;
    if (panes.length < 2) return;
    // The focus may lie in another tab; then the first pane is kept. With p1, p2, p3 and the focus
    // on p2, only p2 remains.
    const kept = panes.find((p) => p.id === tree.focusedPaneId) ?? panes[0];
    const roots = tree.roots.map((r) => (r === root ? r.copyWith({ children: [kept] }) : r));
    await this._persist(
      board.copyWith({ projection: tree.copyWith({ roots, focusedPaneId: kept.id, chatPaneId: kept.id }) }),
      livingSpacesAktionen.mergeProjection,
    );
  }

  async moveProjection(projectionId: string, delta: number): Promise<void> {
    const board = this.board;
    // A copy, because `splice` changes the array in place and the current state must stay as it
    // is.
    const roots = [...board.projection.roots];
    const i = roots.findIndex((r) => r.id === projectionId);
    if (i < 0) return;
    // Clamped to the ends: with three tabs, moving 0 by 5 gives 2, and moving 2 by 1 stays at 2,
    // which the next line treats as no change.
    const to = Math.min(Math.max(i + delta, 0), roots.length - 1);
    if (to === i) return;
    const [root] = roots.splice(i, 1);
    // The index counts positions after the removal: A taken out of A, B, C leaves B, C, and
    // inserting at 2 gives B, C, A.
    roots.splice(to, 0, root);
    await this._persist(board.copyWith({ projection: board.projection.copyWith({ roots }) }), livingSpacesAktionen.moveProjection);
  }

  async closeProjection(projectionId: string): Promise<void> {
    const board = this.board;
    const roots = board.projection.roots.filter((r) => r.id !== projectionId);
    // A whole tab goes at once, so no pruning is needed, but focus or chat may have been inside
    // it. Its spaces stay on the board.
    await this._persist(
      _healFocus(board.copyWith({ projection: board.projection.copyWith({ roots }) })),
      livingSpacesAktionen.closeProjection,
    );
  }

  /**
   * Changes only the state in memory and does not retry the save; the board keeps the change that
   * failed to store.
   */
  clearSaveError(): LivingSpacesState {
    this.state = this.state.copyWith({ clearSaveError: true });
    return this.state;
  }
}

/** The operator's board for the whole app run. */
export const livingSpacesProvider = provider<LivingSpacesNotifier>(
  (ref) => {
    const platform = ref.read(devicePlatformProvider);
    // Uses the process-wide service, which start-up must have configured; until then the service
    // is not ready and loads give the empty board.
    return new LivingSpacesNotifier(LivingSpacesService.instance, { clock: platform.clock, random: platform.random });
  },
  { name: 'livingSpacesProvider' },
);

// Set as a side effect of importing this module. Each call reads the current state, so the key
// follows the chat pane; it is undefined when no space is found for that pane.
livingSpacesChatKeyReader.read = (container) => {
  const board = container.read(livingSpacesProvider).state.board;
  return board.spaceForPane(board.projection.chatPaneId)?.chatSessionKey;
};
