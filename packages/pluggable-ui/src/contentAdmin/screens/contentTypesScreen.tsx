/*
 * Lists the root content types of an app and opens the entry list of the one clicked. The
 * navigator shows that list with a null parent, so browsing starts at the top level, and the
 * repository and configuration are only handed on to it. Under each type's plural label stands the
 * chain of its child types, worked out from the configuration on each render.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ContentApp, ContentAppConfig, ContentTypeConfig } from '../contentModels';
import type { ContentRepository } from '../contentRepository';
import { ContentPage, useContentNavigator, useContentSubtle } from '../contentStateViews';
import { ContentListScreen } from './contentListScreen';

/** The chain of a type and its child types ("Gruppe → Thema → Satz"); none for fewer than two. */
export function _hierarchyHint(config: ContentAppConfig, type: ContentTypeConfig): string | null {
  const labels = [type.label];
  // Holds the ids already in the chain, beginning with the type itself, so a cyclic configuration
  // ends the walk: for A → B → A the second A stops it and the hint is "A → B". Without this check
  // the loop would never finish.
  const seen = new Set([type.id]);
  for (let child = config.childTypeOf(type.id); child !== null && !seen.has(child.id); child = config.childTypeOf(child.id)) {
    labels.push(child.label);
    seen.add(child.id);
  }
  // A type that names itself as its child also ends here with one label, and so gets no hint.
  return labels.length < 2 ? null : labels.join(' → ');
}

/** The root content types of an app. */
export function ContentTypesScreen({
  repository,
  app,
  config,
  onClose,
}: {
  repository: ContentRepository;
  app: ContentApp;
  config: ContentAppConfig;
  onClose?: () => void;
}) {
  const navigator = useContentNavigator();
  const subtle = useContentSubtle();
  return (
    <ContentPage title={app.label} onBack={onClose}>
      <List>
        <Typography variant="bodySmall" sx={{ color: subtle, px: 2, py: 1, display: 'block' }}>
          {`Content-Typen von ${app.label}. Untertypen erreichst du, indem du einen Eintrag öffnest.`}
        </Typography>
        {config.rootTypes.map((type) => (
          <ListItemButton
            key={type.id}
            data-key={`content_type_${type.id}`}
            onClick={() =>
              void navigator.show<boolean>((close) => (
                <ContentListScreen repository={repository} config={config} type={type} parent={null} onClose={() => close(false)} />
              ))
            }
          >
            <ListItemIcon>{type.icon}</ListItemIcon>
            <ListItemText primary={type.labelPlural} secondary={_hierarchyHint(config, type)} />
            <ChevronRight />
          </ListItemButton>
        ))}
      </List>
    </ContentPage>
  );
}
