import { plateforme } from '../plateforme/plateforme';

/**
 * Asks for the Bluetooth scan and connect permissions in one request. True only when both are
 * granted; a request the host cannot make counts as refused, since nothing Bluetooth can follow.
 */
export async function demanderPermissionsBluetooth(): Promise<boolean> {
  try {
    return await plateforme().ble.demanderPermissions();
  } catch {
    return false;
  }
}
