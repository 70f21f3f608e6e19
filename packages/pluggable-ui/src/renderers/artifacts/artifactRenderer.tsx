import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { provider } from '@quorl/platform';
import { lazyView } from '@quorl/log-ui';
import { type ComponentType, type ReactNode, Suspense } from 'react';

/** A piece of content a screen wants shown in a box of its own. */
export class ArtifactData {
  constructor(
    readonly id: string,
    /** The type word; may be empty. */
    readonly type: string,
    readonly title: string,
    /** The renderer's inputs. */
    readonly metadata: Readonly<Record<string, unknown>> = {},
  ) {}

  toString(): string {
    return `ArtifactData(${this.type}:${this.id}, "${this.title}")`;
  }
}

/** The view of an artifact that failed: an error icon (48, red), 16 below it the message. */
export function ArtifactErrorView({ message }: { readonly message: string }) {
  return (
    <Box
      data-testid="artifact-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        textAlign: 'center',
        p: 2,
      }}
    >
      <ErrorOutline sx={{ fontSize: 48, color: 'red' }} />
      <Box sx={{ height: 16 }} />
      <Typography>{message}</Typography>
    </Box>
  );
}

/** Shows the types it supports; `render` never throws: missing inputs give `renderError`. */
export abstract class ArtifactRenderer {
  abstract get supportedTypes(): readonly string[];
  abstract render(data: ArtifactData): ReactNode;

  renderError(message: string): ReactNode {
    return <ArtifactErrorView message={message} />;
  }
}

/** The renderers by registration order. */
export class ArtifactRendererRegistry {
  private readonly renderers: ArtifactRenderer[] = [];

  /** Appends a renderer at the end. */
  register(renderer: ArtifactRenderer): void {
    this.renderers.push(renderer);
  }

  /** The renderers whose types contain `type` exactly, in registration order. */
  getRenderersForType(type: string): ArtifactRenderer[] {
    return this.renderers.filter((r) => r.supportedTypes.includes(type));
  }

  get all(): readonly ArtifactRenderer[] {
    return [...this.renderers];
  }
}

/** The app's one registry, empty until start-up registers the renderers. */
export const artifactRendererRegistryProvider = provider(() => new ArtifactRendererRegistry(), {
  name: 'artifactRendererRegistryProvider',
});

/** The loading state of a renderer's view while its code arrives. */
export function ArtifactLoading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 80 }}>
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}

/** A view whose code loads on first use, shown with the renderer's loading state meanwhile. */
export function lazyArtifactView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazyView(load, (component) => component);
  return function LazyArtifactView(props: P) {
    return (
      <Suspense fallback={<ArtifactLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
