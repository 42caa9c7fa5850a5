/*
 * Reads the stored verification flag; any value other than 1 gives false.
 */
import { SharedPreferencesHelper } from './shared_preferences';

export async function checkVerification(): Promise<boolean> {
  return (await SharedPreferencesHelper.getInt('is_verified')) === 1;
}
