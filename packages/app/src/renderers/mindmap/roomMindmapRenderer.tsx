import { type ArtifactData, ArtifactRenderer, lazyArtifactView } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { type QuorlDocRoomsSource, RtuQuorlDocRoomsSource } from '../../rooms';
import type { MindmapLinkContext } from './openMindmapLink';
import { RoomMindmapLoader } from './roomOutline';

// The mindmap's view and its canvas code load with the first room mindmap shown.
const RoomMindmap = lazyArtifactView(() => import('./mindmapView').then((m) => m._RoomMindmap));

/** An artifact renderer that shows a room's outline as a mindmap. */
export abstract class MindmapArtifactRenderer extends ArtifactRenderer {
  constructor(
    readonly loader: RoomMindmapLoader,
    readonly types: readonly string[],
  ) {
    super();
  }

  get supportedTypes(): readonly string[] {
    return this.types;
  }
}

let keys = 0;
const artifactKeys = new WeakMap<ArtifactData, number>();

/** The room mindmap of artifacts of type "topic_index": the outline of the room entity the artifact names. */
export class RoomMindmapRenderer extends MindmapArtifactRenderer {
  readonly roomsSource: QuorlDocRoomsSource;
  readonly roomTitles = new Map<string, string>();
  /** Where links lead; the app's router and page stack when absent. */
  linkContext: MindmapLinkContext | undefined;

  constructor(options: { loader?: RoomMindmapLoader; roomsSource?: QuorlDocRoomsSource; linkContext?: MindmapLinkContext } = {}) {
    super(options.loader ?? new RoomMindmapLoader(), ['topic_index']);
    this.roomsSource = options.roomsSource ?? new RtuQuorlDocRoomsSource();
    this.linkContext = options.linkContext;
  }

  render(artifact: ArtifactData): ReactNode {
    try {
      this.loader.sourceFor(artifact);
    } catch {
      return this.renderError('Mindmap artifact without metadata["tenant"]');
    }
    let key = artifactKeys.get(artifact);
    if (key === undefined) {
      key = ++keys;
      artifactKeys.set(artifact, key);
    }
    return (
      <RoomMindmap
        key={key}
        artifact={artifact}
        loader={this.loader}
        roomsSource={this.roomsSource}
        titles={this.roomTitles}
        linkContext={this.linkContext}
      />
    );
  }
}
