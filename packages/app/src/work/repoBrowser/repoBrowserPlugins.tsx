/*
 * Declares three work plugins of one shape: each constructor passes WorkPlugin a descriptor with
 * id, label, icon pair and page, followed by the client, group and machine it received. The pages
 * come from lazyPage, whose loaders import one shared module and pick a different export from it.
 */
import Architecture from '@mui/icons-material/Architecture';
import ArchitectureOutlined from '@mui/icons-material/ArchitectureOutlined';
import AutoStories from '@mui/icons-material/AutoStories';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { WorkPlugin } from '../models/workPlugin';

/**
 * import() sits inside an arrow function, so the module is requested when the loader is called and
 * not while the plugins load; a static import would bind both together.
 */
const LazyConceptsContent = lazyPage(
  () => import('./repoFolderBrowser'),
  (m) => m.ConceptsContent,
);
const LazyKnowhowContent = lazyPage(
  () => import('./repoFolderBrowser'),
  (m) => m.KnowhowContent,
);
const LazyTodosContent = lazyPage(
  () => import('./repoFolderBrowser'),
  (m) => m.TodosContent,
);

/** "Konzepte": the concepts folder, with sharing. */
export class ConceptsPlugin extends WorkPlugin {
  constructor(client: VexaApiClient, group: string, machine: string) {
    // The page is a module constant, so instances share one component type; React remounts a
    // subtree when its type changes.
    super(
      { id: 'concepts', label: 'Konzepte', icon: <ArchitectureOutlined />, selectedIcon: <Architecture />, page: LazyConceptsContent },
      client,
      group,
      machine,
    );
  }
}

/** "Knowhow": the know-how folder. */
export class KnowhowPlugin extends WorkPlugin {
  constructor(client: VexaApiClient, group: string, machine: string) {
    super(
      { id: 'knowhow', label: 'Knowhow', icon: <AutoStoriesOutlined />, selectedIcon: <AutoStories />, page: LazyKnowhowContent },
      client,
      group,
      machine,
    );
  }
}

/** "Todos": the todos folder of the repository. */
export class TodosPlugin extends WorkPlugin {
  constructor(client: VexaApiClient, group: string, machine: string) {
    super(
      { id: 'todos', label: 'Todos', icon: <CheckCircleOutlined />, selectedIcon: <CheckCircle />, page: LazyTodosContent },
      client,
      group,
      machine,
    );
  }
}
