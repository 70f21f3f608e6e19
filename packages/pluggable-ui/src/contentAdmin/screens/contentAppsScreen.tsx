/*
 * Lists the apps the repository returns for the current operator and opens the content types of
 * the one that is tapped. The exported component only puts the page inside ContentAdminScope,
 * because the page itself asks for the navigator which that scope provides. The load state picks
 * one of four bodies: spinner, error with retry, empty notice or list. Each app is matched by id
 * with a locally supplied config, and without a config its row is shown but cannot be opened.
 */
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ContentApp, ContentAppConfig } from '../contentModels';
import type { ContentRepository } from '../contentRepository';
import {
  _PullToRefresh,
  ContentEmptyView,
  ContentErrorView,
  ContentPage,
  useContentNavigator,
  useContentSubtle,
} from '../contentStateViews';
import { useContentLoad } from './contentLoad';
import { ContentAdminScope } from './contentListScreen';
import { ContentTypesScreen } from './contentTypesScreen';

export interface ContentAppsScreenProps {
  readonly repository: ContentRepository;
  /** The content model of each app, by app id. */
  readonly configs: ReadonlyMap<string, ContentAppConfig> | Readonly<Record<string, ContentAppConfig>>;
  readonly title: string;
}

/**
 * Gives undefined for an app without an entry, which the row below turns into a disabled state.
 * The cast is needed because the instanceof check does not rule out a ReadonlyMap for the compiler
 * in the other branch.
 */
const configOf = (configs: ContentAppsScreenProps['configs'], id: string): ContentAppConfig | undefined =>
  configs instanceof Map ? configs.get(id) : (configs as Readonly<Record<string, ContentAppConfig>>)[id];

/** The first page of the content admin: the apps the operator may administer. */
export function ContentAppsScreen(props: ContentAppsScreenProps) {
  return (
    <ContentAdminScope>
      <AppsPage {...props} />
    </ContentAdminScope>
  );
}

function AppsPage({ repository, configs, title }: ContentAppsScreenProps) {
  const navigator = useContentNavigator();
  const subtle = useContentSubtle();
  const [state, reload] = useContentLoad(() => repository.listApps());

  // The result of the pushed page is dropped: it closes with false and the app list is not loaded
  // again on return.
  const open = (app: ContentApp, config: ContentAppConfig) =>
    void navigator.show<boolean>((close) => (
      <ContentTypesScreen repository={repository} app={app} config={config} onClose={() => close(false)} />
    ));

  // The order of the checks matters, since state.value is read only once loading and error are
  // ruled out.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.status === 'error') {
    body = <ContentErrorView error={state.error} onRetry={() => void reload()} />;
  } else if (state.value.length === 0) {
    body = (
      <ContentEmptyView
        icon={<AppsOutlined />}
        message="Keine verwaltbaren Apps. Der Service liefert für diesen User (noch) keine Grants."
      />
    );
  } else {
    body = (
      <List>
        <Typography variant="bodySmall" sx={{ color: subtle, px: 2, py: 1, display: 'block' }}>
          Apps, deren Inhalte du verwalten darfst. Scoping erfolgt serverseitig über deine Grants.
        </Typography>
        {state.value.map((app, i) => {
          const config = configOf(configs, app.id);
          // With three types and the role "editor" this reads "3 Content-Typen · editor"; a null
          // role drops the separator as well.
          const subtitle = config
            ? `${config.types.length} Content-Typen${app.role !== null ? ` · ${app.role}` : ''}`
            : 'Kein Content-Modell konfiguriert';
          // The index in the key keeps React's keys distinct even if an app id is listed twice;
          // data-key carries the id alone.
          return (
            <ListItemButton
              key={`${app.id}-${i}`}
              data-key={`content_app_${app.id}`}
              disabled={!config}
              onClick={config ? () => open(app, config) : undefined}
            >
              <ListItemIcon>{config?.icon ?? <AppsOutlined />}</ListItemIcon>
              <ListItemText primary={app.label} secondary={subtitle} />
              {config ? <ChevronRight /> : null}
            </ListItemButton>
          );
        })}
      </List>
    );
  }
  return (
    <ContentPage title={title}>
      <_PullToRefresh
        onRefresh={() => {
          // The reload runs detached and the handler returns undefined, unlike the list page,
          // which hands on what reload() returns.
          void reload();
          return undefined;
        }}
      >
        {body}
      </_PullToRefresh>
    </ContentPage>
  );
}
