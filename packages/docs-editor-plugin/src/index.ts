export { auswahlLeerenAktion, EditorAufruf, type EditorQuellen, type EditorQuellenFuer, mandantAusRef, refAusRoute } from './editorAufruf';
export * from './quorlDocsBezug';
export * from './quorlDocsEditorPlugin';
export { _SeitenLogik, QuorlDocsEditorSeite, type QuorlDocsEditorSeiteProps } from './quorlDocsEditorSeite';
