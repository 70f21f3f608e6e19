// The pan-and-zoom surface lives in the shell's renderers, which stand below this package.
export * from '@quorl/pluggable-ui/panZoom';
