export * from './externalUrlGuard';
export * from './keyboardCompact';
export * from './keyboardCollapse';
export * from './mermaidRenderPolicy';
export * from './sourceCodeBlock';
export * from './formFields';
export { _TooltipStandIn, _tooltipNameProps, QuorlTooltip } from '@quorl/log-ui';
