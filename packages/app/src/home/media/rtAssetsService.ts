// The avatar loader reads raw files through the work room's assets service (one client for
// the document server's files).
export { RtAssetsService, type RtAssetsServiceOptions, rtAssetsServiceProvider } from '../../workRoom/files/rtAssetsService';
