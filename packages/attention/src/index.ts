export * from './core/attentionRequests';
export * from './core/quorlAttentionClient';
export * from './core/quorlAttentionConfig';
export * from './models/attentionModels';
export * from './models/enums';
export { AttentionDateTime } from './models/attentionDateTime';
export { AttentionFormatError } from './models/jsonFields';
export * from './services/attentionServices';
