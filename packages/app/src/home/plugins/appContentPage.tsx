/*
 * Supplies the admin page for the content of the app "nork": a three-level content model and a
 * screen that works on records by that model. The model is built the first time it is asked for
 * and shared by later calls, while the content service client belongs to the mounted page. The
 * screen receives both, the client as its repository and the model as the description of fields,
 * titles and nesting.
 */
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FormatQuoteOutlined from '@mui/icons-material/FormatQuoteOutlined';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import TopicOutlined from '@mui/icons-material/TopicOutlined';
import {
  ContentApp,
  ContentAppConfig,
  ContentAppsScreen,
  ContentFieldConfig,
  ContentFieldType,
  ContentRecord,
  ContentSelectOption,
  ContentTypeConfig,
} from '@quorl/pluggable-ui';
import { useMemo } from 'react';
import { deploymentSettings } from '../../config';
import { ContentServiceClient } from '../../spine';

/**
 * Spreads the optional settings in, so a field without extras passes no required, options or
 * defaultValue key at all.
 */
const field = (
  key: string,
  label: string,
  type: ContentFieldType,
  more: { required?: boolean; options?: ContentSelectOption[]; defaultValue?: unknown } = {},
) => new ContentFieldConfig({ key, label, type, ...more });

let configs: ReadonlyMap<string, ContentAppConfig> | undefined;

/** The content model of the app "nork": groups hold themes, themes hold sentences (built on first use). */
export function appContentConfigs(): ReadonlyMap<string, ContentAppConfig> {
  // The levels are linked by id: parentTypeId must equal the id of the type above, and titleField
  // and subtitleField must name a key from the same type's fields. Renaming one of these means
  // changing both places.
  configs ??= new Map([
    [
      'nork',
      new ContentAppConfig('nork', <SelfImprovement />, [
        new ContentTypeConfig({
          id: 'group',
          label: 'Gruppe',
          labelPlural: 'Gruppen',
          icon: <FolderOutlined />,
          titleField: 'title',
          subtitleField: 'subtitle',
          fields: [
            field('title', 'Titel', ContentFieldType.text, { required: true }),
            field('subtitle', 'Untertitel', ContentFieldType.text),
            field('description', 'Beschreibung', ContentFieldType.multiline),
          ],
        }),
        new ContentTypeConfig({
          id: 'theme',
          label: 'Thema',
          labelPlural: 'Themen',
          icon: <TopicOutlined />,
          titleField: 'title',
          subtitleField: 'intro',
          fields: [
            field('title', 'Titel', ContentFieldType.text, { required: true }),
            field('intro', 'Einleitung', ContentFieldType.multiline),
          ],
          parentTypeId: 'group',
        }),
        new ContentTypeConfig({
          id: 'sentence',
          label: 'Satz',
          labelPlural: 'Sätze',
          icon: <FormatQuoteOutlined />,
          titleField: 'text',
          fields: [
            field('text', 'Satz', ContentFieldType.multiline, { required: true }),
            field('language', 'Sprache', ContentFieldType.select, {
              options: [new ContentSelectOption('de', 'Deutsch'), new ContentSelectOption('en', 'English')],
              defaultValue: 'de',
            }),
          ],
          parentTypeId: 'theme',
        }),
      ]),
    ],
  ]);
  return configs;
}

/** The page of the content plug-in: the content admin over the content service. */
export function AppContentPage({ token }: { token: () => string | null | undefined }) {
  // The memo follows the identity of the token function, not the token it returns, so a caller
  // passing a new arrow function on each render gets a new client each time. The base URL is read
  // when the client is built.
  const repository = useMemo(
    () =>
      new ContentServiceClient({
        baseUrl: deploymentSettings().contentBaseUrl,
        token,
        readApp: ContentApp.fromJson,
        readRecord: ContentRecord.fromJson,
      }),
    [token],
  );
  return <ContentAppsScreen repository={repository} configs={appContentConfigs()} title="App-Inhalte" />;
}
