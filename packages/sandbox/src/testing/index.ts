export * from './settings';
export * from './demoLogin';
export * from './recordingServer';
export * from './liveRoomsSandbox';
