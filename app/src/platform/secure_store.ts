/*
 * Hands named secrets straight to expo-secure-store; a name never written reads as null.
 */
import * as SecureStore from 'expo-secure-store';

// The platform keychain / keystore.
export async function readSecret(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export async function writeSecret(name: string, value: string): Promise<void> {
  // Replaces any value already under this name.
  await SecureStore.setItemAsync(name, value);
}
