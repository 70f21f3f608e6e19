import { drivingOverlayOpener } from '../home';
import { openDrivingModeOverlay } from './driving/drivingEntry';

/** Hands the driving overlay to the home's composer menu below it; start-up calls it once. */
export function installListening(): void {
  drivingOverlayOpener.open = openDrivingModeOverlay;
}
