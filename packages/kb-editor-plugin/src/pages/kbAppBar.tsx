import { useNotifier } from '@quorl/platform';
import { ShellAppBar, ShellAppBarConfig, usePluggableShell } from '@quorl/pluggable-ui';
import type { KnowledgeBaseEditorPluginBase } from '../knowledgeBaseEditorPluginBase';

/** The shell's app bar of the knowledge-base pages, built again whenever the plug-in has remembered a catalog. */
export function _KbAppBar({ plugin }: { readonly plugin: KnowledgeBaseEditorPluginBase }) {
  useNotifier(plugin.titleRevision);
  const shell = usePluggableShell();
  return <ShellAppBar config={shell?.appBarConfig ?? new ShellAppBarConfig()} plugin={plugin} />;
}
