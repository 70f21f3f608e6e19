/** The navigation group of nearly all app plug-ins. */
export const vexaGroup = 'AI Vexa';
/** The platform machine every app plug-in addresses. */
export const vexaMachine = 'talvor';
